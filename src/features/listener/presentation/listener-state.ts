import type { SignalingConnectionState } from '../../signaling/data/signaling-client';
import { isSoundArriving } from '../domain/audio-liveness';
import type { ListenerConnectionState } from '../domain/listener-connection-state';
import type { ListenerStats } from '../domain/listener-stats';

/** The fields of a `ListenerState`, which its constructor takes and `copyWith` may change. */
type ListenerStateFields = Omit<ListenerState, 'copyWith' | 'nowPlaying' | 'soundArriving'>;

export type ListenerStateChange = Partial<ListenerStateFields> & {
  /** Removes `lanFailure`, whatever else is given. */
  readonly clearLanFailure?: boolean;
  /** Removes `sessionLabel`, whatever else is given. */
  readonly clearSessionLabel?: boolean;
};

const sessionOver: ReadonlySet<ListenerConnectionState> = new Set(['ended', 'disconnected', 'failed']);

/** Everything the listener screen shows, replaced whole on every change. */
export class ListenerState {
  readonly connection: ListenerConnectionState;
  readonly stats: ListenerStats;
  /** Absent until the signaling client reports its first state. */
  readonly signaling?: SignalingConnectionState;
  /** The session is a direct session on the local network. */
  readonly isLan: boolean;
  /** The sentence shown for the last LAN failure. */
  readonly lanFailure?: string;
  /** The session's name: the publisher's, or the session's code when nothing names it. */
  readonly sessionLabel?: string;

  constructor(fields: ListenerStateFields) {
    this.connection = fields.connection;
    this.stats = fields.stats;
    this.isLan = fields.isLan;
    if (fields.signaling !== undefined) this.signaling = fields.signaling;
    if (fields.lanFailure !== undefined) this.lanFailure = fields.lanFailure;
    if (fields.sessionLabel !== undefined) this.sessionLabel = fields.sessionLabel;
    Object.freeze(this);
  }

  /** What is playing; nothing once the session has ended, been left or failed. */
  get nowPlaying(): string | undefined {
    return sessionOver.has(this.connection) ? undefined : this.sessionLabel;
  }

  /** Whether sound arrives: what every part of the screen that says so reads. */
  get soundArriving(): boolean {
    return isSoundArriving(this.stats);
  }

  /** A copy in which the given fields replace the current ones; an absent field keeps its value. */
  copyWith(change: ListenerStateChange): ListenerState {
    return new ListenerState({
      connection: change.connection ?? this.connection,
      stats: change.stats ?? this.stats,
      signaling: change.signaling ?? this.signaling,
      isLan: change.isLan ?? this.isLan,
      lanFailure: change.clearLanFailure ? undefined : (change.lanFailure ?? this.lanFailure),
      sessionLabel: change.clearSessionLabel ? undefined : (change.sessionLabel ?? this.sessionLabel),
    });
  }
}
