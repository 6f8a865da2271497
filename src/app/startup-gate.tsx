// The splash module alone: the router's main entry would bring the whole router into the first screen.
import * as SplashScreen from 'expo-router/build/views/Splash';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, useColorScheme, View } from 'react-native';
import { AppThemeContext } from '../core/widgets/app-theme';
import { AurivoxButton } from '../core/widgets/aurivox-button';
import { AurivoxApp } from './aurivox-app';
import type { Container } from './di/container';
import { GraphProvider } from './di/graph-hooks';
import type { RoutedApp } from './routed-shell';
import { darkTheme, lightTheme } from './theme/palettes';

type Startup = { kind: 'starting' } | { kind: 'ready'; container: Container } | { kind: 'failed' };

export const startupFailedMessage = 'Aurivox could not read its settings on this device.';

/**
 * Runs the start-up sequence and then the application. Nothing is drawn until the settings are read,
 * so the first frame already shows the right screen; a failed read offers a retry instead of a blank app.
 */
export function StartupGate({
  start,
  loadRoutedApp,
}: {
  start: () => Promise<Container>;
  loadRoutedApp: () => Promise<RoutedApp>;
}) {
  const [startup, setStartup] = useState<Startup>({ kind: 'starting' });
  const run = useCallback(() => {
    // A retry starts over; the first run is already starting, and drawing nothing again costs a render.
    setStartup((current) => (current.kind === 'starting' ? current : { kind: 'starting' }));
    start().then(
      (container) => setStartup({ kind: 'ready', container }),
      () => setStartup({ kind: 'failed' }),
    );
  }, [start]);
  useEffect(run, [run]);
  useEffect(() => {
    if (startup.kind === 'ready') return () => startup.container.dispose();
  }, [startup]);
  useEffect(() => {
    if (startup.kind !== 'starting') SplashScreen.hide();
  }, [startup.kind]);

  if (startup.kind === 'starting') return null;
  if (startup.kind === 'ready') {
    return (
      <GraphProvider container={startup.container}>
        <AurivoxApp loadRoutedApp={loadRoutedApp} />
      </GraphProvider>
    );
  }
  return <StartupFailure onRetry={run} />;
}

function StartupFailure({ onRetry }: { onRetry: () => void }) {
  // The stored settings could not be read, so the system scheme decides; with no scheme reported
  // the page is dark.
  const theme = useColorScheme() === 'light' ? lightTheme : darkTheme;
  return (
    <AppThemeContext.Provider value={theme}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
        <Text accessibilityRole="alert" style={[styles.message, { color: theme.colors.text }]}>
          {startupFailedMessage}
        </Text>
        <AurivoxButton testID="startup-retry" label="Retry" onPress={onRetry} />
      </View>
    </AppThemeContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24, gap: 20 },
  message: { fontSize: 17, textAlign: 'center' },
});
