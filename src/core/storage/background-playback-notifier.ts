/*
 * Passes a new on/off value to the inherited persist step.
 */
import { SettingNotifier } from './setting-notifier';

export class BackgroundPlaybackNotifier extends SettingNotifier<boolean> {
  set(enabled: boolean): Promise<void> {
    return this._persist(enabled);
  }
}
