import { router, Stack, usePathname, useRootNavigationState } from 'expo-router';
import { useEffect, useRef } from 'react';
import { useProvider } from '../app/di/graph-hooks';
import { appRouterProvider } from '../app/di/providers/router';
import { useAppTheme } from '../core/widgets/app-theme';
import { SnackBarHost } from '../core/widgets/snack-bar-host';

/**
 * Runs the route guard on every navigation and on every refresh the router asks for. The guard's
 * moves reset the stack to the one screen it names, so Back never returns to a screen it left.
 */
export default function RootLayout() {
  const appRouter = useProvider(appRouterProvider);
  const { colors } = useAppTheme();
  const pathname = usePathname();
  const navigationReady = useRootNavigationState()?.key !== undefined;
  // The router asks for the location at any time; a move just made counts before the next render shows it.
  const location = useRef(pathname);

  useEffect(() => {
    location.current = pathname;
    if (navigationReady) appRouter.refresh();
  }, [appRouter, navigationReady, pathname]);

  useEffect(() => {
    if (!navigationReady) return;
    return appRouter.attach({
      currentPath: () => location.current,
      show: (path) => {
        if (path === location.current) return;
        location.current = path;
        if (router.canDismiss()) router.dismissAll();
        router.replace(path);
      },
    });
  }, [appRouter, navigationReady]);

  // Above the stack, so a message outlives the screen that showed it.
  return (
    <SnackBarHost>
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }} />
    </SnackBarHost>
  );
}
