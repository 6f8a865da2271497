import { SettingNotifier } from './setting-notifier';

/** The TURN URL that replaces the server's, or null when the server's own is used. */
export class CoturnOverrideNotifier extends SettingNotifier<string | null> {
  /** The value becomes the trimmed URL; null or a blank text removes the override. */
  set(url: string | null): Promise<void> {
    return this._persist(url);
  }
}
