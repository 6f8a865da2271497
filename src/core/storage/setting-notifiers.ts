import type { ConnectivityMode, RelayMode, ThemeMode } from './setting-modes';
import { SettingNotifier } from './setting-notifier';

export class BackgroundPlaybackNotifier extends SettingNotifier<boolean> {
  set(enabled: boolean): Promise<void> {
    return this._persist(enabled);
  }
}

export class ConnectivityModeNotifier extends SettingNotifier<ConnectivityMode> {
  /** Rejects with an `InvalidArgumentError`, changing nothing, for a text that is not a connectivity mode. */
  set(mode: ConnectivityMode): Promise<void> {
    return this._persist(mode);
  }
}

/** The TURN URL that replaces the server's, or null when the server's own is used. */
export class CoturnOverrideNotifier extends SettingNotifier<string | null> {
  /** The value becomes the trimmed URL; null or a blank text removes the override. */
  set(url: string | null): Promise<void> {
    return this._persist(url);
  }
}

export class InitialServerSetupCompletedNotifier extends SettingNotifier<boolean> {
  complete(): Promise<void> {
    return this._persist(true);
  }

  /** Brings the first-run server setup back. */
  reopen(): Promise<void> {
    return this._persist(false);
  }
}

export class OnboardingCompletedNotifier extends SettingNotifier<boolean> {
  complete(): Promise<void> {
    return this._persist(true);
  }
}

export class RelayModeNotifier extends SettingNotifier<RelayMode> {
  set(mode: RelayMode): Promise<void> {
    return this._persist(mode);
  }
}

export class ThemeModeNotifier extends SettingNotifier<ThemeMode> {
  set(mode: ThemeMode): Promise<void> {
    return this._persist(mode);
  }
}
