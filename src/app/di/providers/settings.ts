/*
 * Builds the settings part of the graph in layers: stores over secure storage, notifiers that hold
 * the current values, and values derived from those notifiers. The notifiers take their store and
 * start-up seed with ref.read, so a later change of either does not rebuild them and drop what the
 * user has chosen since. The derived providers use ref.watch, so they follow each change. A new
 * server address thus goes from serverUrlProvider into appConfigProvider and on to whatever
 * watches the config, such as the sessions repository.
 */
import { AutoConnectStorage } from '../../../core/storage/auto-connect-storage';
import { BackgroundPlaybackStorage } from '../../../core/storage/background-playback-storage';
import { ConnectivityModeStorage } from '../../../core/storage/connectivity-mode-storage';
import { CoturnOverrideStorage } from '../../../core/storage/coturn-override-storage';
import { InitialServerSetupStorage } from '../../../core/storage/initial-server-setup-storage';
import { OnboardingStorage } from '../../../core/storage/onboarding-storage';
import { RelayModeStorage } from '../../../core/storage/relay-mode-storage';
import { ServerConfigStorage } from '../../../core/storage/server-config-storage';
import { ServerUrlNotifier } from '../../../core/storage/server-url-notifier';
import { ConnectivityModes } from '../../../core/storage/setting-modes';
import {
  BackgroundPlaybackNotifier,
  ConnectivityModeNotifier,
  CoturnOverrideNotifier,
  InitialServerSetupCompletedNotifier,
  OnboardingCompletedNotifier,
  RelayModeNotifier,
  ThemeModeNotifier,
} from '../../../core/storage/setting-notifiers';
import { ThemeModeStorage } from '../../../core/storage/theme-mode-storage';
import { AppConfig } from '../../env/app-config';
import { buildSettings } from '../../env/build-settings';
import { provider } from '../container';
import { platformProvider, secureStorageProvider, startupValuesProvider } from './platform';

// Settings stores.

export const serverConfigStorageProvider = provider(
  'serverConfigStorageProvider',
  (ref) => new ServerConfigStorage(ref.watch(secureStorageProvider)),
);
/**
 * Watching secure storage rebuilds this store if the storage is replaced, but the relay mode
 * notifier only reads the store once and goes on with the one it was given. The same split holds
 * for the other stores that have a notifier below.
 */
export const relayModeStorageProvider = provider(
  'relayModeStorageProvider',
  (ref) => new RelayModeStorage(ref.watch(secureStorageProvider)),
);
export const connectivityModeStorageProvider = provider(
  'connectivityModeStorageProvider',
  (ref) => new ConnectivityModeStorage(ref.watch(secureStorageProvider)),
);
export const coturnOverrideStorageProvider = provider(
  'coturnOverrideStorageProvider',
  (ref) => new CoturnOverrideStorage(ref.watch(secureStorageProvider)),
);
export const backgroundPlaybackStorageProvider = provider(
  'backgroundPlaybackStorageProvider',
  (ref) => new BackgroundPlaybackStorage(ref.watch(secureStorageProvider)),
);
export const themeModeStorageProvider = provider(
  'themeModeStorageProvider',
  (ref) => new ThemeModeStorage(ref.watch(secureStorageProvider)),
);
export const onboardingStorageProvider = provider(
  'onboardingStorageProvider',
  (ref) => new OnboardingStorage(ref.watch(secureStorageProvider)),
);
export const initialServerSetupStorageProvider = provider(
  'initialServerSetupStorageProvider',
  (ref) => new InitialServerSetupStorage(ref.watch(secureStorageProvider)),
);
/**
 * No state holder is built over this store here, unlike the stores above it, so it gets no seed
 * from the start-up values in this group.
 */
export const autoConnectStorageProvider = provider(
  'autoConnectStorageProvider',
  (ref) => new AutoConnectStorage(ref.watch(secureStorageProvider)),
);

/** The server a fresh installation offers. */
export const defaultServerUrlProvider = provider(
  'defaultServerUrlProvider',
  (ref) => ref.watch(platformProvider).defaultServerUrl ?? buildSettings.defaultApiBaseUrl,
);

// State holders. Start-up seeds each with the stored value; without one they start from their defaults.

export const serverUrlProvider = provider(
  'serverUrlProvider',
  (ref) =>
    new ServerUrlNotifier(
      ref.read(serverConfigStorageProvider),
      ref.read(startupValuesProvider)?.serverUrl,
      ref.read(defaultServerUrlProvider),
      AppConfig.normalizeServerUrl,
    ),
);
/**
 * The optional chaining passes undefined when there are no start-up values at all, just as when
 * this one is absent, so the notifier needs a single fallback for both cases.
 */
export const relayModeProvider = provider(
  'relayModeProvider',
  (ref) =>
    new RelayModeNotifier(ref.read(relayModeStorageProvider), ref.read(startupValuesProvider)?.relayMode),
);
/**
 * Both LAN flags below derive from this holder, and the join view model reads its value at the
 * time of an attempt. They must share this one instance, or a change of mode would reach only some
 * of them.
 */
export const connectivityModeProvider = provider(
  'connectivityModeProvider',
  (ref) =>
    new ConnectivityModeNotifier(
      ref.read(connectivityModeStorageProvider),
      ref.read(startupValuesProvider)?.connectivityMode,
    ),
);
/**
 * The settings view model is handed this notifier itself, not a copy of its value, so what is
 * edited there and what the rest of the graph observes stay the same state.
 */
export const coturnOverrideProvider = provider(
  'coturnOverrideProvider',
  (ref) =>
    new CoturnOverrideNotifier(
      ref.read(coturnOverrideStorageProvider),
      ref.read(startupValuesProvider)?.coturnOverride,
    ),
);
/**
 * The seed comes from the start-up field keepPlayingInBackground, whose name differs from the
 * provider's.
 */
export const backgroundPlaybackEnabledProvider = provider(
  'backgroundPlaybackEnabledProvider',
  (ref) =>
    new BackgroundPlaybackNotifier(
      ref.read(backgroundPlaybackStorageProvider),
      ref.read(startupValuesProvider)?.keepPlayingInBackground,
    ),
);
export const themeModeProvider = provider(
  'themeModeProvider',
  (ref) =>
    new ThemeModeNotifier(ref.read(themeModeStorageProvider), ref.read(startupValuesProvider)?.themeMode),
);
export const onboardingCompletedProvider = provider(
  'onboardingCompletedProvider',
  (ref) =>
    new OnboardingCompletedNotifier(
      ref.read(onboardingStorageProvider),
      ref.read(startupValuesProvider)?.onboardingCompleted,
    ),
);
/**
 * Stored and seeded apart from the onboarding flag, so either one can be completed while the other
 * is not.
 */
export const initialServerSetupCompletedProvider = provider(
  'initialServerSetupCompletedProvider',
  (ref) =>
    new InitialServerSetupCompletedNotifier(
      ref.read(initialServerSetupStorageProvider),
      ref.read(startupValuesProvider)?.initialServerSetupCompleted,
    ),
);

// Derived values.

export const appConfigProvider = provider('appConfigProvider', (ref) =>
  AppConfig.fromServerUrl(ref.watch(serverUrlProvider).value),
);

/**
 * Compares with exactly one mode: 'lanOnly' gives true and every other value gives false. It is
 * narrower than lanEnabledProvider, so the two are not interchangeable.
 */
export const lanOnlyActiveProvider = provider(
  'lanOnlyActiveProvider',
  (ref) => ref.watch(connectivityModeProvider).value === 'lanOnly',
);

/**
 * Which modes allow LAN is decided in ConnectivityModes, so a change to that rule belongs there
 * and reaches this flag by itself.
 */
export const lanEnabledProvider = provider('lanEnabledProvider', (ref) =>
  ConnectivityModes.allowsLan(ref.watch(connectivityModeProvider).value),
);
