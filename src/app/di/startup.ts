import { createDiagnosticLog } from '../../core/diagnostics/file-diagnostic-log';
import { BackgroundPlaybackStorage } from '../../core/storage/background-playback-storage';
import { ConnectivityModeStorage } from '../../core/storage/connectivity-mode-storage';
import { CoturnOverrideStorage } from '../../core/storage/coturn-override-storage';
import { InitialServerSetupStorage } from '../../core/storage/initial-server-setup-storage';
import { ListenerVolumeStorage } from '../../core/storage/listener-volume-storage';
import { OnboardingStorage } from '../../core/storage/onboarding-storage';
import { RelayModeStorage } from '../../core/storage/relay-mode-storage';
import { ServerConfigStorage } from '../../core/storage/server-config-storage';
import { ThemeModeStorage } from '../../core/storage/theme-mode-storage';
import type { AppPlatform } from './app-platform';
import { Container, type Override, overrideWithValue } from './container';
import { installDiagnostics } from './install-diagnostics';
import { diagnosticLogProvider } from './providers/diagnostics';
import { listenerVolumeProvider } from './providers/listener-volume';
import { diagnosticsDirectoryProvider, platformProvider, startupValuesProvider } from './providers/platform';
import type { StartupValues } from './startup-values';

/** Reads every setting, one after another, in a fixed order. */
export async function readStartupValues(platform: AppPlatform): Promise<StartupValues> {
  const store = platform.keyValueStore;
  // Without a stored URL the state holder starts from the platform's default server.
  const serverUrl = await new ServerConfigStorage(store).read();
  const relayMode = await new RelayModeStorage(store).read();
  const connectivityMode = await new ConnectivityModeStorage(store).read();
  const coturnOverride = await new CoturnOverrideStorage(store).read();
  const keepPlayingInBackground = await new BackgroundPlaybackStorage(store).read();
  const themeMode = await new ThemeModeStorage(store).read();
  const onboardingCompleted = await new OnboardingStorage(store).read();
  const initialServerSetupCompleted = await new InitialServerSetupStorage(store).read();
  const listenerVolume = await new ListenerVolumeStorage(store).read();
  return {
    serverUrl,
    relayMode,
    connectivityMode,
    coturnOverride,
    keepPlayingInBackground,
    themeMode,
    onboardingCompleted,
    initialServerSetupCompleted,
    listenerVolume,
  };
}

/** The service graph, seeded with the start-up values; `overrides` replace further providers. */
export function createAppGraph(
  platform: AppPlatform,
  values: StartupValues,
  diagnosticsDirectory: string,
  overrides: readonly Override[] = [],
): Container {
  return new Container([
    overrideWithValue(platformProvider, platform),
    overrideWithValue(diagnosticsDirectoryProvider, diagnosticsDirectory),
    overrideWithValue(startupValuesProvider, values),
    ...overrides,
  ]);
}

/**
 * The start-up sequence after the UI binding: the diagnostics log, then the settings, then the graph,
 * which hands that same log to its providers and uninstalls it when torn down. The stream lifecycle
 * controller is left to the app, which builds it with the routed screens.
 */
export async function startAurivoxGraph(platform: AppPlatform): Promise<Container> {
  // Diagnostics first, so that no line start-up writes is lost. Making the log sweeps expired files.
  const diagnosticsDirectory = await platform.fileSystem.supportDirectory();
  const log = createDiagnosticLog(platform.fileSystem, diagnosticsDirectory);
  const uninstallDiagnostics = installDiagnostics(log);
  try {
    const values = await readStartupValues(platform);
    const graph = createAppGraph(platform, values, diagnosticsDirectory, [
      overrideWithValue(diagnosticLogProvider, log),
    ]);
    graph.onDispose(uninstallDiagnostics);
    // Before any session can play, the audio output takes the remembered volume.
    graph.read(listenerVolumeProvider);
    return graph;
  } catch (error) {
    // A start that failed leaves nothing behind for the retry.
    uninstallDiagnostics();
    throw error;
  }
}
