import type { CoturnOverrideStorage } from '../../../core/storage/coturn-override-storage';

export interface RelaySettingsSyncDependencies {
  /** Read at call time, so a rebuilt store is never missed. */
  readonly coturnOverrideStorage: () => CoturnOverrideStorage;
}

/** Keeps the server's copy of the relay settings in step with this device's, best effort. */
export class RelaySettingsSync {
  private readonly _deps: RelaySettingsSyncDependencies;

  constructor(deps: RelaySettingsSyncDependencies) {
    this._deps = deps;
  }

  /**
   * Marks a TURN address to be sent once the device can talk to the server. Sync is best effort and the
   * local setting stays authoritative, so a failure here is swallowed.
   */
  async queueCoturnUrlPush(url: string | null): Promise<void> {
    try {
      await this._deps.coturnOverrideStorage().writePendingSync((url?.trim() ?? '') !== '');
    } catch {
      // The flag stays as it was; the next save queues again.
    }
  }
}
