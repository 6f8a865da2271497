import { router } from 'expo-router';
import { useProvider } from '../app/di/graph-hooks';
import { appRouterProvider } from '../app/di/providers/router';
import { ComingSoonPage } from '../app/router/coming-soon-page';
import { startLocation } from '../app/router/route-paths';

export default function SettingsRoute() {
  const appRouter = useProvider(appRouterProvider);
  return (
    <ComingSoonPage
      title="Settings"
      line="Viewer preferences are coming soon."
      // Opened over another screen; reached by its address alone, it has none to return to.
      onBack={() => (router.canGoBack() ? router.back() : appRouter.navigate(startLocation))}
    />
  );
}
