import type { TrustedPublisher } from '../../lan/domain/trusted-publisher';
import type { DiscoverableSession } from '../domain/discoverable-session';
import type { StreamSession } from '../domain/stream-session';

export type JoinSessionStatus = 'idle' | 'joining' | 'joined' | 'failed';

/**
 * Where starting to listen stands. Replaced whole on every change: a field a change does not name goes
 * back to empty, and only `code` carries over.
 */
export interface JoinSessionState {
  /** The normalised session code being typed. */
  readonly code: string;
  readonly status: JoinSessionStatus;
  /** Shown under the code field. */
  readonly validationMessage?: string;
  /** Shown in the status card. */
  readonly errorMessage?: string;
  /** Set only when `joined`. */
  readonly session?: StreamSession;
  readonly canRetry: boolean;
  /** The listed session the last attempt joined. */
  readonly retryTarget?: DiscoverableSession;
  /** The public room session the last attempt joined. */
  readonly retryPublicRoomSessionId?: string;
  /** The desktop on the local network the last attempt joined. */
  readonly retryLanPublisher?: TrustedPublisher;
  /** Shown once as a snack bar when the status turns `joined`. */
  readonly notice?: string;
}
