/*
 * Hands a chosen theme mode to the inherited `_persist` and returns its promise.
 */
import { SettingNotifier } from './setting-notifier';
import type { ThemeMode } from './theme-mode';

export class ThemeModeNotifier extends SettingNotifier<ThemeMode> {
  set(mode: ThemeMode): Promise<void> {
    return this._persist(mode);
  }
}
