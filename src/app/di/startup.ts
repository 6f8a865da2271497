import { BackgroundPlaybackNotifier } from '../../core/storage/background-playback-notifier';
import { BackgroundPlaybackStorage } from '../../core/storage/background-playback-storage';
import { ConnectivityModeNotifier } from '../../core/storage/connectivity-mode-notifier';
import { ConnectivityModeStorage } from '../../core/storage/connectivity-mode-storage';
import type { ConnectivityMode } from '../../core/storage/connectivity-modes';
import { CoturnOverrideNotifier } from '../../core/storage/coturn-override-notifier';
import { CoturnOverrideStorage } from '../../core/storage/coturn-override-storage';
import { InitialServerSetupCompletedNotifier } from '../../core/storage/initial-server-setup-completed-notifier';
import { InitialServerSetupStorage } from '../../core/storage/initial-server-setup-storage';
import { OnboardingCompletedNotifier } from '../../core/storage/onboarding-completed-notifier';
import { OnboardingStorage } from '../../core/storage/onboarding-storage';
import { RelayModeNotifier } from '../../core/storage/relay-mode-notifier';
import { RelayModeStorage } from '../../core/storage/relay-mode-storage';
import type { RelayMode } from '../../core/storage/relay-modes';
import { ServerConfigStorage } from '../../core/storage/server-config-storage';
import { ServerUrlNotifier } from '../../core/storage/server-url-notifier';
import type { ThemeMode } from '../../core/storage/theme-mode';
import { ThemeModeNotifier } from '../../core/storage/theme-mode-notifier';
import { ThemeModeStorage } from '../../core/storage/theme-mode-storage';
import { AppConfig } from '../env/app-config';
import { buildSettings } from '../env/build-settings';
import type { AppPlatform } from './app-platform';
import { Container, type Override, overrideWith, overrideWithValue } from './container';
import {
  backgroundPlaybackEnabledProvider,
  backgroundPlaybackStorageProvider,
  connectivityModeProvider,
  connectivityModeStorageProvider,
  coturnOverrideProvider,
  coturnOverrideStorageProvider,
  diagnosticsDirectoryProvider,
  initialServerSetupCompletedProvider,
  initialServerSetupStorageProvider,
  onboardingCompletedProvider,
  onboardingStorageProvider,
  platformProvider,
  relayModeProvider,
  relayModeStorageProvider,
  serverConfigStorageProvider,
  serverUrlProvider,
  themeModeProvider,
  themeModeStorageProvider,
} from './providers';

/** The persisted settings that the graph's state holders start from. */
export interface StartupValues {
  readonly serverUrl: string;
  readonly relayMode: RelayMode;
  readonly connectivityMode: ConnectivityMode;
  readonly coturnOverride: string | null;
  readonly keepPlayingInBackground: boolean;
  readonly themeMode: ThemeMode;
  readonly onboardingCompleted: boolean;
  readonly initialServerSetupCompleted: boolean;
}

/** Reads every setting, one after another, in a fixed order. */
export async function readStartupValues(platform: AppPlatform): Promise<StartupValues> {
  const store = platform.keyValueStore;
  const serverUrl = (await new ServerConfigStorage(store).read()) ?? buildSettings.defaultApiBaseUrl;
  const relayMode = await new RelayModeStorage(store).read();
  const connectivityMode = await new ConnectivityModeStorage(store).read();
  const coturnOverride = await new CoturnOverrideStorage(store).read();
  const keepPlayingInBackground = await new BackgroundPlaybackStorage(store).read();
  const themeMode = await new ThemeModeStorage(store).read();
  const onboardingCompleted = await new OnboardingStorage(store).read();
  const initialServerSetupCompleted = await new InitialServerSetupStorage(store).read();
  return {
    serverUrl,
    relayMode,
    connectivityMode,
    coturnOverride,
    keepPlayingInBackground,
    themeMode,
    onboardingCompleted,
    initialServerSetupCompleted,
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
    overrideWith(
      serverUrlProvider,
      (ref) =>
        new ServerUrlNotifier(
          ref.read(serverConfigStorageProvider),
          values.serverUrl,
          buildSettings.defaultApiBaseUrl,
          AppConfig.normalizeServerUrl,
        ),
    ),
    overrideWith(
      relayModeProvider,
      (ref) => new RelayModeNotifier(ref.read(relayModeStorageProvider), values.relayMode),
    ),
    overrideWith(
      connectivityModeProvider,
      (ref) =>
        new ConnectivityModeNotifier(ref.read(connectivityModeStorageProvider), values.connectivityMode),
    ),
    overrideWith(
      coturnOverrideProvider,
      (ref) => new CoturnOverrideNotifier(ref.read(coturnOverrideStorageProvider), values.coturnOverride),
    ),
    overrideWith(
      backgroundPlaybackEnabledProvider,
      (ref) =>
        new BackgroundPlaybackNotifier(
          ref.read(backgroundPlaybackStorageProvider),
          values.keepPlayingInBackground,
        ),
    ),
    overrideWith(
      themeModeProvider,
      (ref) => new ThemeModeNotifier(ref.read(themeModeStorageProvider), values.themeMode),
    ),
    overrideWith(
      onboardingCompletedProvider,
      (ref) =>
        new OnboardingCompletedNotifier(ref.read(onboardingStorageProvider), values.onboardingCompleted),
    ),
    overrideWith(
      initialServerSetupCompletedProvider,
      (ref) =>
        new InitialServerSetupCompletedNotifier(
          ref.read(initialServerSetupStorageProvider),
          values.initialServerSetupCompleted,
        ),
    ),
    ...overrides,
  ]);
}

/** The start-up sequence after the UI binding: settings, then the support directory, then the graph. */
export async function startAurivox(platform: AppPlatform): Promise<Container> {
  const values = await readStartupValues(platform);
  const diagnosticsDirectory = await platform.fileSystem.supportDirectory();
  return createAppGraph(platform, values, diagnosticsDirectory);
}
