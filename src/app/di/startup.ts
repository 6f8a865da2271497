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
import { streamLifecycleControllerProvider } from './providers/background';
import { listenerVolumeProvider } from './providers/listener';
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

/** The start-up sequence after the UI binding: settings, then the support directory, then the graph. */
export async function startAurivox(platform: AppPlatform): Promise<Container> {
  const values = await readStartupValues(platform);
  const diagnosticsDirectory = await platform.fileSystem.supportDirectory();
  const graph = createAppGraph(platform, values, diagnosticsDirectory);
  // Before any session can play, the audio output takes the remembered volume and the stream lifecycle
  // follows the listener.
  graph.read(listenerVolumeProvider);
  graph.read(streamLifecycleControllerProvider);
  return graph;
}
