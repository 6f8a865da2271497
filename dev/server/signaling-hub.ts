import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { DeviceRole } from './device-registry';
import { MessageRate } from './message-rate';
import type { SessionPresence } from './session-registry';
import { type Frame, maxFrameDepth, parseFrame } from './signaling-frame';

interface Participant {
  readonly id: string;
  readonly deviceId: string;
  readonly role: DeviceRole;
  socket: WebSocket | undefined;
  graceTimer: NodeJS.Timeout | undefined;
}

type Room = Map<string, Participant>;

export interface SignalingHubOptions {
  /** How often each peer is sent "ping"; a peer that has not answered the previous one is dropped. */
  readonly pingIntervalMs: number;
  /** How long a dropped participant keeps its place (and id) before the others hear "session.left". */
  readonly reconnectGraceMs: number;
  readonly clock: () => Date;
  readonly log: (line: string) => void;
}

// Announcements only the server makes; a participant sending one would be impersonating it.
const serverTypes = new Set([
  'session.joined',
  'session.left',
  'publisher.ready',
  'session.ended',
  'participant.disconnected',
  'participant.reconnected',
  'error',
]);

const normalCloseCode = 1000;
const replacedCloseCode = 4409;
const policyCloseCode = 1008;
const internalErrorCloseCode = 1011;

/**
 * What the server may hold unsent for one socket. A peer that stops reading is closed at this bound, so
 * its frames cannot pile up in memory; a reading peer's queue stays near empty.
 */
export const maxQueuedBytesPerSocket = 256 * 1024;

/** Error answers beyond this many in one second are dropped: they are what a flood of bad frames earns. */
export const maxErrorRepliesPerSecond = 10;

/**
 * What one viewer socket may relay to its publisher: a negotiation is a "viewer.ready", an answer and a
 * few dozen candidates, and a viewer renegotiates at most every few seconds. A socket sending faster is
 * closed with the policy code, so that its publisher never has to apply a flood.
 */
export const viewerRelayRate = { burst: 100, perSecond: 20 };

/**
 * Frames refused with an error (malformed, misaddressed) that one socket may send: a client with a bug
 * stays well within it, while a flood of them is closed before it can take the event loop's time.
 */
export const rejectedFrameRate = { burst: 100, perSecond: 10 };

// How long a socket closed for its rate has for the close frame to reach its peer; it is not read meanwhile.
const overRateCloseMs = 1000;

/**
 * The signaling rooms: one per session, holding its publisher and viewers. It relays each frame to the
 * participant named in "to" within the sender's own room, stamps "from" with the sender's participant id,
 * announces arrivals, drops and returns, and keeps every peer answering pings. A peer that breaks the
 * protocol or stops reading loses its own socket and nothing else.
 */
export class SignalingHub {
  private readonly _rooms = new Map<string, Room>();

  constructor(private readonly _options: SignalingHubOptions) {}

  presence(sessionId: string): SessionPresence {
    const participants = [...(this._rooms.get(sessionId)?.values() ?? [])];
    return {
      publisherOnline: participants.some((p) => p.role === 'publisher' && p.socket !== undefined),
      viewerDeviceIds: new Set(participants.filter((p) => p.role === 'viewer').map((p) => p.deviceId)),
    };
  }

  attach(socket: WebSocket, sessionId: string, deviceId: string, role: DeviceRole): void {
    let room = this._rooms.get(sessionId);
    if (!room) {
      room = new Map();
      this._rooms.set(sessionId, room);
    }
    const existing = room.get(deviceId);
    const participant: Participant = existing ?? {
      id: randomUUID(),
      deviceId,
      role,
      socket,
      graceTimer: undefined,
    };
    if (existing) {
      clearTimeout(existing.graceTimer);
      const previous = existing.socket;
      existing.socket = socket;
      previous?.close(replacedCloseCode, 'replaced by a newer connection');
    } else {
      room.set(deviceId, participant);
    }
    this._watch(socket, sessionId, room, participant);
    this._options.log(`signaling: ${role} ${participant.id} ${existing ? 'back in' : 'joined'} ${sessionId}`);

    for (const other of this._audience(room, participant)) {
      if (other.socket) this._send(participant, sessionId, 'session.joined', { role: other.role }, other.id);
    }
    for (const other of this._audience(room, participant)) {
      if (existing) this._send(other, sessionId, 'participant.reconnected', { role }, participant.id);
      else if (role === 'publisher') this._send(other, sessionId, 'publisher.ready', {}, participant.id);
      else this._send(other, sessionId, 'session.joined', { role }, participant.id);
    }
  }

  /** Tells everyone on the session that it is over and closes their sockets. */
  endSession(sessionId: string): void {
    const room = this._rooms.get(sessionId);
    if (!room) return;
    this._rooms.delete(sessionId);
    for (const participant of room.values()) {
      clearTimeout(participant.graceTimer);
      this._send(participant, sessionId, 'session.ended', { reason: 'ended_by_publisher' });
      participant.socket?.close(1000, 'session ended');
    }
  }

  /** Closes every socket of a device whose credential was revoked. */
  disconnectDevice(deviceId: string): void {
    for (const room of this._rooms.values()) room.get(deviceId)?.socket?.close(4401, 'device revoked');
  }

  close(): void {
    for (const room of this._rooms.values()) {
      for (const participant of room.values()) {
        clearTimeout(participant.graceTimer);
        participant.socket?.terminate();
      }
    }
    this._rooms.clear();
  }

  private _watch(socket: WebSocket, sessionId: string, room: Room, participant: Participant): void {
    const { log, clock } = this._options;
    let awaitingPong = false;
    const pinger = setInterval(() => {
      if (awaitingPong) {
        log(`signaling: ${participant.id} stopped answering pings`);
        socket.terminate();
        return;
      }
      awaitingPong = true;
      this._sendFrame(socket, participant, sessionId, 'ping', {});
    }, this._options.pingIntervalMs);

    const overRate = (what: string) => {
      log(`signaling: ${participant.role} ${participant.id} sent ${what} too fast; closing`);
      socket.close(policyCloseCode, `${what} too fast`);
      // Nothing more of it is read; the close frame gets a moment to reach the peer before the cut.
      socket.pause();
      setTimeout(() => socket.terminate(), overRateCloseMs).unref();
    };
    const relayRate =
      participant.role === 'viewer'
        ? new MessageRate(viewerRelayRate.burst, viewerRelayRate.perSecond, clock)
        : undefined;
    const rejectedRate = new MessageRate(rejectedFrameRate.burst, rejectedFrameRate.perSecond, clock);

    let errorWindowStartedAt = Number.NEGATIVE_INFINITY;
    let errorRepliesInWindow = 0;
    // A frame for a participant that just left is a race every peer meets; it costs no allowance.
    const reject = (code: string, message: string, counted = true) => {
      if (counted && !rejectedRate.take()) {
        overRate('refused frames');
        return;
      }
      const now = clock().getTime();
      if (now - errorWindowStartedAt >= 1000) {
        errorWindowStartedAt = now;
        errorRepliesInWindow = 0;
      }
      if (errorRepliesInWindow >= maxErrorRepliesPerSecond) return;
      errorRepliesInWindow += 1;
      this._sendFrame(socket, participant, sessionId, 'error', { code, message }, undefined, participant.id);
    };

    const receive = (frame: Frame) => {
      if (frame.sessionId !== undefined && frame.sessionId !== sessionId) {
        reject('session_mismatch', 'This socket belongs to another session.');
      } else if (frame.to === undefined) {
        if (frame.type === 'pong') awaitingPong = false;
        else if (frame.type === 'ping') this._sendFrame(socket, participant, sessionId, 'pong', {});
        else reject('missing_recipient', 'A message needs a "to" participant.');
      } else if (serverTypes.has(frame.type)) {
        reject('reserved_type', `Only the server sends "${frame.type}".`);
        // A pong answers its recipient's own ping: the publisher sets that pace, not the viewer.
      } else if (frame.type !== 'pong' && relayRate && !relayRate.take()) {
        overRate('messages');
      } else if (!this._forward(room, participant, sessionId, frame)) {
        reject('participant_not_found', `Participant ${frame.to} is not connected.`, false);
      }
    };

    socket.on('message', (data, isBinary) => {
      if (participant.socket !== socket || socket.readyState !== socket.OPEN) return;
      // Whatever a client sends, the fault stays with its own socket.
      try {
        const parsed = isBinary ? ({ kind: 'invalid' } as const) : parseFrame(data);
        if (parsed.kind === 'frame') {
          receive(parsed.frame);
        } else if (parsed.kind === 'invalid') {
          reject('invalid_message', 'A frame must be a JSON object with a type.');
        } else {
          reject(
            'invalid_message',
            `A frame may nest objects and lists at most ${maxFrameDepth} levels deep.`,
          );
          log(`signaling: ${participant.role} ${participant.id} sent a frame nested too deep; closing`);
          socket.close(policyCloseCode, 'frame nested too deep');
        }
      } catch (error) {
        log(`signaling: failed on a frame of ${participant.id}: ${describeError(error)}; closing`);
        socket.close(internalErrorCloseCode, 'the server failed on this frame');
      }
    });

    // ws has already answered a protocol fault by closing with the fitting code (1002, 1007, 1009);
    // without a listener the same fault would be thrown and end the whole server.
    socket.on('error', (error) => {
      log(`signaling: ${participant.role} ${participant.id} socket failed (${describeError(error)}); closed`);
    });

    socket.on('close', (code) => {
      clearInterval(pinger);
      if (participant.socket !== socket || this._rooms.get(sessionId) !== room) return;
      participant.socket = undefined;
      const leave = () => {
        room.delete(participant.deviceId);
        if (room.size === 0 && this._rooms.get(sessionId) === room) this._rooms.delete(sessionId);
        for (const other of this._audience(room, participant)) {
          this._send(other, sessionId, 'session.left', { role: participant.role }, participant.id);
        }
      };
      // A viewer that closes its socket normally has left the session: its place is free at once.
      if (code === normalCloseCode && participant.role === 'viewer') {
        log(`signaling: viewer ${participant.id} left ${sessionId}`);
        leave();
        return;
      }
      log(`signaling: ${participant.role} ${participant.id} dropped from ${sessionId}`);
      for (const other of this._audience(room, participant)) {
        this._send(other, sessionId, 'participant.disconnected', { role: participant.role }, participant.id);
      }
      participant.graceTimer = setTimeout(leave, this._options.reconnectGraceMs);
    });
  }

  /** Whom a participant may talk to and hears about: a viewer only the publisher, the publisher every viewer. */
  private _audience(room: Room, participant: Participant): Participant[] {
    return [...room.values()].filter(
      (other) => other !== participant && (participant.role === 'publisher' || other.role === 'publisher'),
    );
  }

  /** Relays the frame to its recipient; false when that participant is not connected. */
  private _forward(room: Room, sender: Participant, sessionId: string, frame: Frame): boolean {
    const recipient = this._audience(room, sender).find((other) => other.id === frame.to);
    if (!recipient?.socket) return false;
    const text = JSON.stringify({
      type: frame.type,
      messageId: frame.messageId ?? randomUUID(),
      sessionId,
      from: sender.id,
      to: recipient.id,
      timestamp: frame.timestamp ?? this._options.clock().toISOString(),
      payload: frame.payload,
    });
    this._deliver(recipient.socket, recipient, text);
    return true;
  }

  private _send(
    recipient: Participant,
    sessionId: string,
    type: string,
    payload: Record<string, unknown>,
    from?: string,
  ): void {
    if (recipient.socket)
      this._sendFrame(recipient.socket, recipient, sessionId, type, payload, from, recipient.id);
  }

  private _sendFrame(
    socket: WebSocket,
    recipient: Participant,
    sessionId: string,
    type: string,
    payload: Record<string, unknown>,
    from?: string,
    to?: string,
  ): void {
    const frame = {
      type,
      messageId: randomUUID(),
      sessionId,
      ...(from === undefined ? {} : { from }),
      ...(to === undefined ? {} : { to }),
      timestamp: this._options.clock().toISOString(),
      payload,
    };
    this._deliver(socket, recipient, JSON.stringify(frame));
  }

  /** Queues one frame, or closes a socket whose peer has left too much unread. */
  private _deliver(socket: WebSocket, recipient: Participant, text: string): void {
    if (socket.readyState !== socket.OPEN) return;
    const queued = socket.bufferedAmount;
    if (queued + Buffer.byteLength(text) > maxQueuedBytesPerSocket) {
      this._options.log(`signaling: ${recipient.role} ${recipient.id} left ${queued} bytes unread; closing`);
      socket.close(policyCloseCode, 'too much unread');
      return;
    }
    socket.send(text);
  }
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? `${code}: ${error.message}` : error.message;
}
