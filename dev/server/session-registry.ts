import { createHash, randomUUID } from 'node:crypto';
import { ApiError } from './api-error';
import type { DeviceRole } from './device-registry';
import type { PairingRegistry } from './pairing-registry';
import { randomCode } from './random-code';
import { savedDate } from './saved-date';

export type SessionStatus = 'waiting' | 'live' | 'ended';

export interface Session {
  readonly id: string;
  readonly code: string;
  readonly publisherDeviceId: string;
  readonly name: string;
  readonly createdAt: Date;
  readonly codeExpiresAt: Date;
  readonly maxViewers: number;
  readonly publicRoom: boolean;
  readonly pairedOnly: boolean;
  discoverable: boolean;
  ended: boolean;
  /** Viewer devices that joined, and whether they came with the code or by the session id. */
  readonly admitted: Map<string, 'code' | 'id'>;
}

export interface SessionOptions {
  readonly name: string;
  readonly discoverable: boolean;
  readonly pairedOnly: boolean;
  readonly maxViewers: number;
}

/** Who is on a session's signaling channel right now (or holding their place after a drop). */
export interface SessionPresence {
  readonly publisherOnline: boolean;
  readonly viewerDeviceIds: ReadonlySet<string>;
}

export const sessionCodeLength = 6;
export const sessionCodeLifetimeSeconds = 24 * 3600;
const sessionCodePattern = /^[A-Z0-9]{6}$/;
/**
 * How long a join holds its viewer's place before the signaling socket opens: a viewer opens it right
 * after joining, and the same allowance as a dropped socket's covers a slow network.
 */
export const joinReservationMs = 30_000;
/** Sessions one publisher device may hold open at once: a desktop runs one or two, a script thousands. */
export const maxLiveSessionsPerDevice = 10;
/** How long an ended session still answers "ended" (to a late code, a returning socket) before it goes. */
export const endedSessionMemoryMs = 10 * 60 * 1000;

/** Codes are looked up by their digest, so that how long a lookup takes tells nothing about the code. */
function codeKey(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('hex');
}

/** A session as it is saved: dates as ISO 8601 text, and when it ended if it did. */
export interface SessionRecord extends Omit<Session, 'createdAt' | 'codeExpiresAt' | 'admitted'> {
  readonly createdAt: string;
  readonly codeExpiresAt: string;
  readonly admitted: readonly (readonly [string, 'code' | 'id'])[];
  readonly endedAt?: number;
}

/**
 * The sessions as they are saved. Places held for viewers that have not opened their socket yet are
 * not: they last seconds, and an admitted viewer may still open its socket.
 */
export interface SessionRecords {
  readonly sessions: readonly SessionRecord[];
  readonly publicRoomId?: string;
}

/** The sessions that publishers opened, their codes, who joined them, and the public room. */
export class SessionRegistry {
  private readonly _sessions = new Map<string, Session>();
  private readonly _codes = new Map<string, Session>();
  private _publicRoom: Session | undefined;
  /** Viewers that joined and have not opened their socket yet, per session: when their hold ends. */
  private readonly _reservations = new Map<string, Map<string, number>>();
  /** When each ended session ended. */
  private readonly _endedAt = new Map<string, number>();

  constructor(
    private readonly _pairings: PairingRegistry,
    private readonly _presence: (sessionId: string) => SessionPresence,
    private readonly _clock: () => Date,
    saved: SessionRecords = { sessions: [] },
  ) {
    for (const { createdAt, codeExpiresAt, admitted, endedAt, ...fields } of saved.sessions) {
      const session: Session = {
        ...fields,
        createdAt: savedDate(createdAt),
        codeExpiresAt: savedDate(codeExpiresAt),
        admitted: new Map(admitted),
      };
      this._sessions.set(session.id, session);
      this._codes.set(codeKey(session.code), session);
      if (endedAt !== undefined) this._endedAt.set(session.id, endedAt);
    }
    if (saved.publicRoomId !== undefined) this._publicRoom = this._sessions.get(saved.publicRoomId);
  }

  records(): SessionRecords {
    const sessions = [...this._sessions.values()].map(
      ({ createdAt, codeExpiresAt, admitted, ...fields }): SessionRecord => {
        const endedAt = this._endedAt.get(fields.id);
        return {
          ...fields,
          createdAt: createdAt.toISOString(),
          codeExpiresAt: codeExpiresAt.toISOString(),
          admitted: [...admitted],
          ...(endedAt === undefined ? {} : { endedAt }),
        };
      },
    );
    return { sessions, ...(this._publicRoom ? { publicRoomId: this._publicRoom.id } : {}) };
  }

  open(publisherDeviceId: string, options: SessionOptions): Session {
    return this._open(publisherDeviceId, options, false);
  }

  /** Opens the public room, or hands its publisher the room it already runs. */
  openPublicRoom(publisherDeviceId: string, maxViewers: number): { session: Session; created: boolean } {
    const current = this.publicRoom();
    if (current) {
      if (current.publisherDeviceId !== publisherDeviceId) {
        throw new ApiError(409, 'public_room_taken', 'Another publisher is running the public room.');
      }
      // The running room is returned unchanged; a different maxViewers in this call has no effect.
      return { session: current, created: false };
    }
    const options = { name: 'Public Radio', discoverable: false, pairedOnly: false, maxViewers };
    this._publicRoom = this._open(publisherDeviceId, options, true);
    return { session: this._publicRoom, created: true };
  }

  publicRoom(): Session | undefined {
    return this._publicRoom && !this._publicRoom.ended ? this._publicRoom : undefined;
  }

  get(sessionId: string): Session | undefined {
    return this._sessions.get(sessionId);
  }

  /** A session that the given publisher owns; 404 for an unknown id, 403 for someone else's session. */
  owned(publisherDeviceId: string, sessionId: string): Session {
    const session = this._find(sessionId);
    if (session.publisherDeviceId !== publisherDeviceId) {
      throw ApiError.forbidden('This session belongs to another publisher.');
    }
    return session;
  }

  /**
   * Ended sessions are included, oldest first.
   */
  ofPublisher(publisherDeviceId: string): Session[] {
    return [...this._sessions.values()].filter((session) => session.publisherDeviceId === publisherDeviceId);
  }

  end(session: Session): void {
    session.ended = true;
    session.discoverable = false;
    this._endedAt.set(session.id, this._clock().getTime());
  }

  /** Forgets sessions that ended longer ago than their memory, and holds on places that have run out. */
  forgetEnded(): void {
    const now = this._clock().getTime();
    for (const [sessionId, endedAt] of this._endedAt) {
      if (now - endedAt < endedSessionMemoryMs) continue;
      const session = this._sessions.get(sessionId);
      if (session) this._codes.delete(codeKey(session.code));
      if (this._publicRoom === session) this._publicRoom = undefined;
      this._sessions.delete(sessionId);
      this._reservations.delete(sessionId);
      this._endedAt.delete(sessionId);
    }
    for (const [sessionId, reserved] of this._reservations) {
      for (const [deviceId, until] of reserved) if (until <= now) reserved.delete(deviceId);
      if (reserved.size === 0) this._reservations.delete(sessionId);
    }
  }

  joinByCode(viewerDeviceId: string, code: string): Session {
    if (!sessionCodePattern.test(code)) {
      throw ApiError.badRequest('A session code is six upper-case letters or digits.');
    }
    const session = this._codes.get(codeKey(code));
    if (!session) throw new ApiError(404, 'session_not_found', 'No session uses this code.');
    if (session.ended || this._clock() >= session.codeExpiresAt) {
      throw new ApiError(410, 'code_expired', 'This session code is no longer valid.');
    }
    return this._admit(session, viewerDeviceId, 'code');
  }

  joinById(viewerDeviceId: string, sessionId: string): Session {
    const session = this._live(sessionId);
    if (!this._mayJoinById(session, viewerDeviceId)) throw notPaired();
    return this._admit(session, viewerDeviceId, 'id');
  }

  /** The session whose signaling channel this device may open now, or the reason why it may not. */
  signalingSession(deviceId: string, role: DeviceRole, sessionId: string): Session {
    const session = this._live(sessionId);
    if (role === 'publisher') {
      if (session.publisherDeviceId !== deviceId) {
        throw ApiError.forbidden('This session belongs to another publisher.');
      }
      return session;
    }
    const admission = session.admitted.get(deviceId);
    if (!admission) {
      throw new ApiError(403, 'not_joined', 'Join the session before opening its signaling channel.');
    }
    // Pairing is checked again because it may have ended since the join; a viewer admitted by code
    // is exempt.
    if (admission === 'id' && !this._mayJoinById(session, deviceId)) throw notPaired();
    // Joining reserves no place, so the session may have filled up in the meantime.
    this._ensureRoomFor(session, deviceId);
    return session;
  }

  /** The viewer's socket is open: from now on its presence holds its place, and a leave frees it. */
  connected(session: Session, viewerDeviceId: string): void {
    const reserved = this._reservations.get(session.id);
    reserved?.delete(viewerDeviceId);
    if (reserved?.size === 0) this._reservations.delete(session.id);
  }

  /** Discoverable sessions that this viewer could join by id, newest first. */
  discoverableFor(viewerDeviceId: string): Session[] {
    // A Map iterates in insertion order, so reversing the list puts the newest session first.
    return [...this._sessions.values()]
      .filter(
        (session) => session.discoverable && !session.ended && this._mayJoinById(session, viewerDeviceId),
      )
      .reverse();
  }

  status(session: Session): SessionStatus {
    if (session.ended) return 'ended';
    // A session can go back from live to waiting when its publisher drops.
    return this._presence(session.id).publisherOnline ? 'live' : 'waiting';
  }

  viewerCount(session: Session): number {
    return this._presence(session.id).viewerDeviceIds.size;
  }

  private _open(publisherDeviceId: string, options: SessionOptions, publicRoom: boolean): Session {
    const live = this.ofPublisher(publisherDeviceId).filter((session) => !session.ended);
    if (live.length >= maxLiveSessionsPerDevice) {
      throw new ApiError(
        429,
        'too_many_sessions',
        `This device already has ${maxLiveSessionsPerDevice} open sessions. End one before opening another.`,
      );
    }
    const now = this._clock();
    let code = randomCode(sessionCodeLength);
    while (this._codes.has(codeKey(code))) code = randomCode(sessionCodeLength);
    const session: Session = {
      id: randomUUID(),
      code,
      publisherDeviceId,
      createdAt: now,
      codeExpiresAt: new Date(now.getTime() + sessionCodeLifetimeSeconds * 1000),
      publicRoom,
      ended: false,
      admitted: new Map(),
      ...options,
    };
    this._sessions.set(session.id, session);
    this._codes.set(codeKey(code), session);
    return session;
  }

  private _find(sessionId: string): Session {
    const session = this._sessions.get(sessionId);
    if (!session) throw new ApiError(404, 'session_not_found', 'No session has this id.');
    return session;
  }

  private _live(sessionId: string): Session {
    const session = this._find(sessionId);
    // An ended session answers 410, while an unknown id has already failed with 404 in _find.
    if (session.ended) throw new ApiError(410, 'session_ended', 'This session has ended.');
    return session;
  }

  private _mayJoinById(session: Session, viewerDeviceId: string): boolean {
    return (
      !session.pairedOnly || this._pairings.between(viewerDeviceId, session.publisherDeviceId) !== undefined
    );
  }

  private _ensureRoomFor(session: Session, viewerDeviceId: string): void {
    const viewers = new Set(this._presence(session.id).viewerDeviceIds);
    const now = this._clock().getTime();
    const reserved = this._reservations.get(session.id);
    for (const [deviceId, until] of reserved ?? []) {
      if (until > now) viewers.add(deviceId);
      else reserved?.delete(deviceId);
    }
    if (!viewers.has(viewerDeviceId) && viewers.size >= session.maxViewers) {
      throw new ApiError(409, 'max_viewers', 'The session has reached its viewer limit.');
    }
  }

  private _admit(session: Session, viewerDeviceId: string, via: 'code' | 'id'): Session {
    this._ensureRoomFor(session, viewerDeviceId);
    if (!this._presence(session.id).viewerDeviceIds.has(viewerDeviceId)) {
      const reserved = this._reservations.get(session.id) ?? new Map<string, number>();
      reserved.set(viewerDeviceId, this._clock().getTime() + joinReservationMs);
      this._reservations.set(session.id, reserved);
    }
    // A viewer that once came with the code keeps that standing when it later rejoins by id.
    if (session.admitted.get(viewerDeviceId) !== 'code') session.admitted.set(viewerDeviceId, via);
    const pairing = this._pairings.between(viewerDeviceId, session.publisherDeviceId);
    if (pairing) pairing.lastUsedAt = this._clock();
    return session;
  }
}

function notPaired(): ApiError {
  return new ApiError(403, 'not_paired', 'This device is not paired with the publisher of this session.');
}
