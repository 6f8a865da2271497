import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import { isTransportError } from '../../../core/http/transport-error';
import { RelayModes } from '../../../core/storage/setting-modes';
import {
  type IceServersResult,
  type RtcIceServer,
  RtcIceServerConfig,
} from '../domain/rtc-ice-server-config';

/** The server's STUN and TURN list. Failures are transport errors, `FormatError`s or others, unmapped. */
export interface IceServersApi {
  fetch(): Promise<IceServersResult>;
}

export interface IceServersRepositoryDependencies {
  readonly api: IceServersApi;
  readonly clock: () => Date;
  /** Read at every `resolve`, so that a changed setting applies to the next negotiation. */
  readonly relayMode: () => string;
  /** The user's TURN address that replaces the server's; null when there is none. */
  readonly coturnOverride: () => string | null;
}

// Fetch again a minute before the TURN credentials expire, but not more often than every 30 seconds.
const renewalMarginSeconds = 60;
const minimumReuseSeconds = 30;

/** The ICE servers for the next negotiation, with the user's relay preferences applied. */
export class IceServersRepository {
  private readonly _deps: IceServersRepositoryDependencies;
  /** As the server sent it: preferences are applied on the way out, so a change never waits for a fetch. */
  private _cached: RtcIceServerConfig | null = null;
  private _reuseUntilMs = 0;
  /** The fetch under way, shared by every caller that needs the list meanwhile. */
  private _fetching: Promise<RtcIceServerConfig> | null = null;

  constructor(deps: IceServersRepositoryDependencies) {
    this._deps = deps;
  }

  /** Never fails: without a fresh list it falls back to the last one, or to none at all. */
  async resolve(): Promise<RtcIceServerConfig> {
    if (this._isFresh()) return this._applyPreferences(this._cached ?? RtcIceServerConfig.empty);
    let fetched: RtcIceServerConfig;
    try {
      fetched = await this._fetch();
    } catch (error) {
      aurivoxLog(
        'WebRTC',
        isTransportError(error)
          ? `ice-servers fetch failed: ${error.message}`
          : `ice-servers parse failed: ${String(error)}`,
      );
      return this._applyPreferences(this._cached ?? RtcIceServerConfig.empty);
    }
    return this._applyPreferences(fetched);
  }

  /**
   * Fetches the list ahead of need unless a fresh one is cached or on its way, so that the next
   * `resolve` finds it ready. A failure is left to that `resolve`, which fetches again and reports it.
   */
  prefetch(): void {
    if (this._isFresh() || this._fetching !== null) return;
    this._fetch().catch(() => undefined);
  }

  private _isFresh(): boolean {
    return this._cached !== null && this._deps.clock().getTime() < this._reuseUntilMs;
  }

  private _fetch(): Promise<RtcIceServerConfig> {
    this._fetching ??= this._deps.api
      .fetch()
      .then((result) => {
        const nowMs = this._deps.clock().getTime();
        const ttlSeconds = Math.trunc((result.expiresAt.getTime() - nowMs) / 1000);
        this._reuseUntilMs = nowMs + Math.max(ttlSeconds - renewalMarginSeconds, minimumReuseSeconds) * 1000;
        this._cached = result.config;
        return result.config;
      })
      .finally(() => {
        this._fetching = null;
      });
    return this._fetching;
  }

  private _applyPreferences(config: RtcIceServerConfig): RtcIceServerConfig {
    const override = this._deps.coturnOverride();
    const dropTurn = this._deps.relayMode() === RelayModes.disableFallback;
    const iceServers = config.iceServers.flatMap((server): RtcIceServer[] => {
      if (!isTurnEntry(server)) return [server];
      if (dropTurn) return [];
      return override ? [{ ...server, urls: [override] }] : [server];
    });
    if (iceServers.length === 0) {
      aurivoxLog(
        'WebRTC',
        'resolved with no ICE servers — host candidates only, so this negotiation will fail behind any NAT',
      );
    }
    return new RtcIceServerConfig(iceServers, config.relayOnly);
  }
}

/** Only the first URL decides: servers list their main address first. */
function isTurnEntry(server: RtcIceServer): boolean {
  const first = server.urls[0]?.toLowerCase() ?? '';
  return first.startsWith('turn:') || first.startsWith('turns:');
}
