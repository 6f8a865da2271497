import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { InteractionManager, useColorScheme, View } from 'react-native';
import { reportUncaughtError } from '../core/events/uncaught-errors';
import { AppThemeContext } from '../core/widgets/app-theme';
import { handleAppLifecycleChange } from './app-lifecycle-handler';
import { useContainer, useNotifierValue, useProvider } from './di/graph-hooks';
import { streamLifecycleControllerProvider } from './di/providers/background';
import { deviceReadinessProvider } from './di/providers/device-readiness';
import { diagnosticLogProvider } from './di/providers/diagnostics';
import { listenerViewModelProvider } from './di/providers/listener';
import { platformProvider } from './di/providers/platform';
import { appRouterProvider } from './di/providers/router';
import { initialServerSetupCompletedProvider, themeModeProvider } from './di/providers/settings';
import { InitialServerSetupPage } from './env/initial-server-setup-page';
import { darkTheme, lightTheme } from './theme/palettes';
import { useThemeTransition } from './theme/theme-transition';

export interface AurivoxAppProps {
  /** Loads the routed application, shown once the first-run setup is done. */
  readonly loadRoutedApp: () => Promise<ComponentType>;
}

/**
 * Shows the routed application once its code is there. Readiness and the router start only then, so
 * that its screens are up to show the splash from the moment readiness starts.
 */
function LoadedRoutedShell({ loadRoutedApp }: AurivoxAppProps) {
  const [routedApp, setRoutedApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    let shown = true;
    loadRoutedApp().then((loaded) => {
      if (shown) setRoutedApp(() => loaded);
    }, reportUncaughtError);
    return () => {
      shown = false;
    };
  }, [loadRoutedApp]);
  return routedApp === null ? null : <RoutedShell routedApp={routedApp} />;
}

/**
 * The routed application. Observing readiness creates it, which starts the device identity work; the
 * router is made here, on the first display, and lives until the graph is torn down. Nothing plays
 * before this shell is up, so the stream lifecycle is built here, ahead of readiness, and follows the
 * listener from its first state without keeping the first-run screen waiting.
 */
function RoutedShell({ routedApp: Routed }: { routedApp: ComponentType }) {
  useProvider(streamLifecycleControllerProvider);
  useProvider(deviceReadinessProvider);
  useProvider(appRouterProvider);
  // The file-based router rebuilds its route tree, remounting every screen, each time its root renders;
  // handing back the same element keeps a theme change or a rebuilt service from reaching it.
  return useMemo(() => <Routed />, [Routed]);
}

/** The root: first-run server setup until it is done, then the routed application. */
export function AurivoxApp({ loadRoutedApp }: AurivoxAppProps) {
  const container = useContainer();
  const setupCompleted = useNotifierValue(initialServerSetupCompletedProvider);
  const themeMode = useNotifierValue(themeModeProvider);
  const systemScheme = useColorScheme();
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemScheme !== 'light');
  const theme = useThemeTransition(dark ? darkTheme : lightTheme);

  // Once the first screen has settled, the rest of the app is fetched: it is there when setup is done,
  // even if the server it came from is out of reach by then.
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => {
      loadRoutedApp().catch(() => undefined);
    });
    return () => task.cancel();
  }, [loadRoutedApp]);

  useEffect(
    () =>
      container.read(platformProvider).appLifecycle.subscribe((state) =>
        handleAppLifecycleChange(state, {
          setupCompleted: () => container.read(initialServerSetupCompletedProvider).value,
          diagnosticLog: () => container.read(diagnosticLogProvider),
          streamLifecycleController: () => container.read(streamLifecycleControllerProvider),
          listenerViewModel: () => container.read(listenerViewModelProvider),
        }),
      ),
    [container],
  );

  return (
    <AppThemeContext.Provider value={theme}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
        {/* Completing setup publishes on the notifier observed above, which swaps the shells. */}
        {setupCompleted ? <LoadedRoutedShell loadRoutedApp={loadRoutedApp} /> : <InitialServerSetupPage />}
      </View>
    </AppThemeContext.Provider>
  );
}
