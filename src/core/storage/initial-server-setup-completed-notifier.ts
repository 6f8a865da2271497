import { SettingNotifier } from './setting-notifier';

export class InitialServerSetupCompletedNotifier extends SettingNotifier<boolean> {
  complete(): Promise<void> {
    return this._persist(true);
  }

  /** Brings the first-run server setup back. */
  reopen(): Promise<void> {
    return this._persist(false);
  }
}
