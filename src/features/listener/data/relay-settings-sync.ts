import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import type { CoturnOverrideStorage } from '../../../core/storage/coturn-override-storage';
import { type RelayMode, RelayModes } from '../../../core/storage/setting-modes';
import type { CoturnOverrideNotifier, RelayModeNotifier } from '../../../core/storage/setting-notifiers';
import type { RelaySettingsApi } from './relay-settings-api';

/** Each is read at call time, so that a part rebuilt since (new server address, new store) is never missed. */
export interface RelaySettingsSyncDependencies {
  /** The device readiness status; only "ready" means the device may talk to the server. */
  readonly readinessStatus: () => string;
  readonly relaySettingsApi: () => Pick<RelaySettingsApi, 'fetch' | 'update'>;
  readonly relayMode: () => Pick<RelayModeNotifier, 'set'>;
  readonly coturnOverride: () => Pick<CoturnOverrideNotifier, 'value' | 'set'>;
  readonly coturnOverrideStorage: () => CoturnOverrideStorage;
}

/**
 * Keeps the server's copy of the relay settings in step with this device's, best effort: the local
 * settings stay authoritative, so a failure is only logged and the next call simply tries again.
 */
export class RelaySettingsSync {
  private readonly _deps: RelaySettingsSyncDependencies;

  constructor(deps: RelaySettingsSyncDependencies) {
    this._deps = deps;
  }

  /** Takes over the server's settings, unless a TURN address entered here still has to reach it. */
  async pull(): Promise<void> {
    try {
      if (this._deps.readinessStatus() !== 'ready') return;
      const settings = await this._deps.relaySettingsApi().fetch();
      if (RelayModes.isValid(settings.relayMode)) await this._deps.relayMode().set(settings.relayMode);
      if (await this._deps.coturnOverrideStorage().readPendingSync()) {
        await this.pushCoturnUrl(this._deps.coturnOverride().value);
        return;
      }
      await this._deps.coturnOverride().set(settings.turnUris[0] ?? null);
    } catch (error) {
      aurivoxLog('WebRTC', `relay settings pull failed: ${error}`);
    }
  }

  async pushRelayMode(mode: RelayMode): Promise<void> {
    try {
      await this._deps.relaySettingsApi().update({ relayMode: mode });
    } catch (error) {
      aurivoxLog('WebRTC', `relay mode push failed: ${error}`);
    }
  }

  /** A blank or absent address tells the server to use its own relay. */
  async pushCoturnUrl(url: string | null): Promise<void> {
    try {
      const trimmed = url?.trim() ?? '';
      await this._deps.relaySettingsApi().update({ turnUris: trimmed === '' ? [] : [trimmed] });
      await this._deps.coturnOverrideStorage().writePendingSync(false);
    } catch (error) {
      // A queued address stays queued until a push gets through.
      aurivoxLog('WebRTC', `relay address push failed: ${error}`);
    }
  }
}

/**
 * Marks a TURN address to be sent once the device can talk to the server; nothing is sent now. It needs
 * only the store, so that the first-run screen queues without loading what sends.
 */
export async function queueCoturnUrlPush(storage: CoturnOverrideStorage, url: string | null): Promise<void> {
  try {
    await storage.writePendingSync((url?.trim() ?? '') !== '');
  } catch {
    // The flag stays as it was; the next save queues again.
  }
}
