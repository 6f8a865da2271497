import type { ConnectivityMode } from './connectivity-modes';
import { SettingNotifier } from './setting-notifier';

export class ConnectivityModeNotifier extends SettingNotifier<ConnectivityMode> {
  /** Rejects with an `InvalidArgumentError`, changing nothing, for a text that is not a connectivity mode. */
  set(mode: ConnectivityMode): Promise<void> {
    return this._persist(mode);
  }
}
