import { randomUUID } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { DeviceRole } from './device-registry';
import type { SessionPresence } from './session-registry';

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

const replacedCloseCode = 4409;

/**
 * The signaling rooms: one per session, holding its publisher and viewers. It relays each frame to the
 * participant named in "to" within the sender's own room, stamps "from" with the sender's participant id,
 * announces arrivals, drops and returns, and keeps every peer answering pings.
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
    let awaitingPong = false;
    const pinger = setInterval(() => {
      if (awaitingPong) {
        this._options.log(`signaling: ${participant.id} stopped answering pings`);
        socket.terminate();
        return;
      }
      awaitingPong = true;
      this._sendFrame(socket, sessionId, 'ping', {});
    }, this._options.pingIntervalMs);

    socket.on('message', (data, isBinary) => {
      if (participant.socket !== socket) return;
      const frame = isBinary ? undefined : parseFrame(data);
      if (!frame) {
        this._reject(participant, sessionId, 'invalid_message', 'A frame must be a JSON object with a type.');
      } else if (frame.sessionId !== undefined && frame.sessionId !== sessionId) {
        this._reject(participant, sessionId, 'session_mismatch', 'This socket belongs to another session.');
      } else if (frame.to === undefined) {
        if (frame.type === 'pong') awaitingPong = false;
        else if (frame.type === 'ping') this._sendFrame(socket, sessionId, 'pong', {});
        else this._reject(participant, sessionId, 'missing_recipient', 'A message needs a "to" participant.');
      } else if (serverTypes.has(frame.type)) {
        this._reject(participant, sessionId, 'reserved_type', `Only the server sends "${frame.type}".`);
      } else {
        this._forward(room, participant, sessionId, frame);
      }
    });

    socket.on('close', () => {
      clearInterval(pinger);
      if (participant.socket !== socket || this._rooms.get(sessionId) !== room) return;
      participant.socket = undefined;
      this._options.log(`signaling: ${participant.role} ${participant.id} dropped from ${sessionId}`);
      for (const other of this._audience(room, participant)) {
        this._send(other, sessionId, 'participant.disconnected', { role: participant.role }, participant.id);
      }
      participant.graceTimer = setTimeout(() => {
        room.delete(participant.deviceId);
        if (room.size === 0 && this._rooms.get(sessionId) === room) this._rooms.delete(sessionId);
        for (const other of this._audience(room, participant)) {
          this._send(other, sessionId, 'session.left', { role: participant.role }, participant.id);
        }
      }, this._options.reconnectGraceMs);
    });
  }

  /** Whom a participant may talk to and hears about: a viewer only the publisher, the publisher every viewer. */
  private _audience(room: Room, participant: Participant): Participant[] {
    return [...room.values()].filter(
      (other) => other !== participant && (participant.role === 'publisher' || other.role === 'publisher'),
    );
  }

  private _forward(room: Room, sender: Participant, sessionId: string, frame: Frame): void {
    const recipient = this._audience(room, sender).find((other) => other.id === frame.to);
    if (!recipient?.socket) {
      this._reject(sender, sessionId, 'participant_not_found', `Participant ${frame.to} is not connected.`);
      return;
    }
    recipient.socket.send(
      JSON.stringify({
        type: frame.type,
        messageId: frame.messageId ?? randomUUID(),
        sessionId,
        from: sender.id,
        to: recipient.id,
        timestamp: frame.timestamp ?? this._options.clock().toISOString(),
        payload: frame.payload,
      }),
    );
  }

  private _reject(participant: Participant, sessionId: string, code: string, message: string): void {
    if (participant.socket)
      this._sendFrame(participant.socket, sessionId, 'error', { code, message }, undefined, participant.id);
  }

  private _send(
    recipient: Participant,
    sessionId: string,
    type: string,
    payload: Record<string, unknown>,
    from?: string,
  ): void {
    if (recipient.socket) this._sendFrame(recipient.socket, sessionId, type, payload, from, recipient.id);
  }

  private _sendFrame(
    socket: WebSocket,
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
    socket.send(JSON.stringify(frame));
  }
}

interface Frame {
  readonly type: string;
  readonly messageId?: string;
  readonly sessionId?: string;
  readonly to?: string;
  readonly timestamp?: string;
  readonly payload: Record<string, unknown>;
}

/** A frame as the envelope allows it ("from" is ignored: the server fills it in), or undefined. */
function parseFrame(data: RawData): Frame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data.toString());
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { type, messageId, sessionId, to, timestamp, payload } = value as Record<string, unknown>;
  const optionalText = (field: unknown) => field === undefined || field === null || typeof field === 'string';
  if (typeof type !== 'string' || type === '' || ![messageId, sessionId, to].every(optionalText))
    return undefined;
  const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
  return {
    type,
    messageId: text(messageId),
    sessionId: text(sessionId),
    to: text(to),
    timestamp: typeof timestamp === 'string' && !Number.isNaN(Date.parse(timestamp)) ? timestamp : undefined,
    payload:
      typeof payload === 'object' && payload !== null && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : {},
  };
}
