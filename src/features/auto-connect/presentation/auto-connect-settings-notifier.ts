import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import type { AutoConnectStorage } from '../../../core/storage/auto-connect-storage';
import { StateNotifier } from '../../../core/storage/state-notifier';
import { AutoConnectSettings } from '../domain/auto-connect-settings';

/** Loading until the stored settings have been read once. */
export type AutoConnectSettingsValue =
  { readonly loading: true } | { readonly loading: false; readonly settings: AutoConnectSettings };

const loading: AutoConnectSettingsValue = Object.freeze({ loading: true });

/**
 * The auto-connect choice for screens and the controller. Every change is written first and published
 * after, so a failed write keeps the old settings and reaches the caller.
 */
export class AutoConnectSettingsNotifier extends StateNotifier<AutoConnectSettingsValue> {
  private readonly _storage: Pick<AutoConnectStorage, 'read' | 'write'>;

  constructor(storage: Pick<AutoConnectStorage, 'read' | 'write'>) {
    super(loading);
    this._storage = storage;
    storage.read().then((settings) => {
      // A choice saved while the read was under way is newer than what the read found.
      if (this.value.loading)
        this._publish(Object.freeze({ loading: false, settings: Object.freeze(settings) }));
    }, reportUncaughtError);
  }

  /** The loaded settings, or the defaults while nothing is loaded. */
  get current(): AutoConnectSettings {
    return this.value.loading ? AutoConnectSettings.defaults : this.value.settings;
  }

  /** Chooses the publisher; whether auto-connect is on stays as it was. */
  select(publisherDeviceId: string, publisherDeviceName: string): Promise<void> {
    return this._save({ publisherDeviceId, publisherDeviceName });
  }

  /** Switches auto-connect on or off; the chosen publisher stays. */
  setEnabled(enabled: boolean): Promise<void> {
    return this._save({ enabled });
  }

  private async _save(changes: Parameters<typeof AutoConnectSettings.copyWith>[1]): Promise<void> {
    const settings = AutoConnectSettings.copyWith(this.current, changes);
    await this._storage.write(settings);
    this._publish(Object.freeze({ loading: false, settings }));
  }
}
