/*
 * Writes the chosen relay mode, then publishes it to subscribers.
 */
import type { RelayMode } from './relay-modes';
import { SettingNotifier } from './setting-notifier';

export class RelayModeNotifier extends SettingNotifier<RelayMode> {
  set(mode: RelayMode): Promise<void> {
    return this._persist(mode);
  }
}
