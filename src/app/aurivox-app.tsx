import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { InteractionManager, useColorScheme, View } from 'react-native';
import { reportUncaughtError } from '../core/events/uncaught-errors';
import { AppThemeContext } from '../core/widgets/app-theme';
import { handleAppLifecycleChange } from './app-lifecycle-handler';
import { useContainer, useNotifierValue } from './di/graph-hooks';
import { diagnosticLogProvider } from './di/providers/diagnostics';
import { platformProvider } from './di/providers/platform';
import { initialServerSetupCompletedProvider, themeModeProvider } from './di/providers/settings';
import { InitialServerSetupPage } from './env/initial-server-setup-page';
import type { RoutedApp } from './routed-shell';
import { darkTheme, lightTheme } from './theme/palettes';
import { useThemeTransition } from './theme/theme-transition';

export interface AurivoxAppProps {
  /** Loads the routed application, shown once the first-run setup is done. */
  readonly loadRoutedApp: () => Promise<RoutedApp>;
}

/** Shows the routed application once its code is there; its shell starts readiness and the router. */
function LoadedRoutedShell({ loadRoutedApp }: AurivoxAppProps) {
  const [routedApp, setRoutedApp] = useState<RoutedApp | null>(null);
  useEffect(() => {
    let shown = true;
    loadRoutedApp().then((loaded) => {
      if (shown) setRoutedApp(loaded);
    }, reportUncaughtError);
    return () => {
      shown = false;
    };
  }, [loadRoutedApp]);
  // The same element on every render, so that a theme change does not reach the router's root.
  return useMemo(() => (routedApp === null ? null : <routedApp.Screens />), [routedApp]);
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

  useEffect(() => {
    const isSetupCompleted = () => container.read(initialServerSetupCompletedProvider).value;
    // What a change reaches comes with the routed application; changes wait for it in the order they came.
    let handled = Promise.resolve();
    return container.read(platformProvider).appLifecycle.subscribe((state) => {
      if (!isSetupCompleted()) return;
      handled = handled
        .then(loadRoutedApp)
        .then((routedApp) =>
          handleAppLifecycleChange(state, {
            setupCompleted: isSetupCompleted,
            diagnosticLog: () => container.read(diagnosticLogProvider),
            ...routedApp.lifecycleTargets(container),
          }),
        )
        .catch(reportUncaughtError);
    });
  }, [container, loadRoutedApp]);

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
