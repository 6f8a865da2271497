import type { ListenerVolume } from '../../core/storage/listener-volume';
import type { ConnectivityMode, RelayMode, ThemeMode } from '../../core/storage/setting-modes';

/** The persisted settings that the graph's state holders start from. */
export interface StartupValues {
  /** Null when none is stored. */
  readonly serverUrl: string | null;
  readonly relayMode: RelayMode;
  readonly connectivityMode: ConnectivityMode;
  readonly coturnOverride: string | null;
  readonly keepPlayingInBackground: boolean;
  readonly listenerVolume: ListenerVolume;
  readonly themeMode: ThemeMode;
  readonly onboardingCompleted: boolean;
  readonly initialServerSetupCompleted: boolean;
}
