/*
 * Pins down how signaling frames are read into messages and written back, along with the type
 * table and the timestamp format that both directions rely on. Reading is lenient about missing
 * fields, an unusable payload and an unreadable time, but strict about ids of the wrong JSON type.
 * Writing is checked for key order and for returning unknown types unchanged. Since an unreadable
 * time falls back to the current one, every case runs on a frozen clock.
 */
import type { JsonObject } from '../../../core/format/json-members';
import type { SignalingMessage } from './signaling-message';
import {
  formatMessageTimestamp,
  MalformedEnvelopeError,
  signalingMessageMapper,
} from './signaling-message-mapper';
import { SignalingMessageType } from './signaling-message-type';

/**
 * Months count from 0 in Date.UTC, so this is 2030-05-06T07:08:09.010Z.
 */
const RECEIVED_AT = new Date(Date.UTC(2030, 4, 6, 7, 8, 9, 10));

// Freezes `new Date()`, so that the fallback time in the mapper equals RECEIVED_AT to the
// millisecond.
beforeEach(() => {
  jest.useFakeTimers({ now: RECEIVED_AT });
});

afterEach(() => {
  jest.useRealTimers();
});

const read = (frame: JsonObject) => signalingMessageMapper.fromWebSocketMessage(frame);

describe('SignalingMessageType', () => {
  it.each([
    ['session.joined', 'sessionJoined'],
    ['webrtc.ice_candidate', 'webrtcIceCandidate'],
    ['participant.disconnected', 'participantDisconnected'],
    ['pong', 'pong'],
    ['Webrtc.Offer', 'unknown'],
    ['webrtc.offer ', 'unknown'],
    ['', 'unknown'],
  ])('reads the wire value %j as %s', (wireValue, type) => {
    expect(SignalingMessageType.fromWireValue(wireValue)).toBe(type);
  });

  // The set drops duplicates, so two members sharing a wire value would bring its size below 14.
  // The number has to change along with the list of members.
  it('gives every member its own wire value, which reads back as that member', () => {
    const wireValues = SignalingMessageType.values.map(SignalingMessageType.wireValue);
    expect(new Set(wireValues).size).toBe(14);
    expect(wireValues.map(SignalingMessageType.fromWireValue)).toEqual(SignalingMessageType.values);
  });
});

describe('reading a frame', () => {
  it('reads a bare ping with defaults for every missing field', () => {
    expect(read({ type: 'ping' })).toEqual({
      type: 'ping',
      messageId: '',
      sessionId: '',
      timestamp: RECEIVED_AT,
      payload: {},
    });
  });

  it('reads a full envelope', () => {
    const frame = {
      type: 'webrtc.offer',
      messageId: 'm1',
      sessionId: 's1',
      from: 'pub',
      to: 'viewer',
      timestamp: '2030-01-02T03:04:05.678+01:00',
      payload: { sdp: 'v=0' },
    };
    // The +01:00 offset is subtracted: 03:04:05.678 local time becomes 02:04:05.678 UTC.
    expect(read(frame)).toEqual({
      type: 'webrtcOffer',
      messageId: 'm1',
      sessionId: 's1',
      from: 'pub',
      to: 'viewer',
      timestamp: new Date(Date.UTC(2030, 0, 2, 2, 4, 5, 678)),
      payload: { sdp: 'v=0' },
    });
  });

  // The raw text is kept only when the type is a string that maps to "unknown". The number 5 is
  // unknown too, but leaves no text to keep.
  it.each([
    ['a type in other letter case', { type: 'WebRTC.Offer' }, 'unknown', 'WebRTC.Offer'],
    ['an unlisted type', { type: 'publisher.paused' }, 'unknown', 'publisher.paused'],
    ['a numeric type', { type: 5 }, 'unknown', undefined],
    ['no type', {}, 'unknown', undefined],
    ['a known type', { type: 'error' }, 'error', undefined],
  ])('reads %s', (_case, frame: JsonObject, type, rawType) => {
    const message = read(frame);
    expect(message.type).toBe(type);
    expect(message.rawType).toBe(rawType);
  });

  // The string '{}' is not parsed a second time; only a real JSON object counts as a payload.
  it.each([
    ['a list', [1, 2]],
    ['null', null],
    ['a string', '{}'],
    ['a number', 3],
  ])('reads a payload that is %s as empty', (_case, payload) => {
    expect(read({ type: 'ping', payload }).payload).toEqual({});
  });

  // 30 February must be refused by the parser, not rolled over into March, because the time of
  // receipt is used only when parsing gives no date.
  it.each([
    ['missing', undefined],
    ['not a string', 1_900_000_000],
    ['not a date', 'yesterday'],
    ['a day that does not exist', '2030-02-30T00:00:00Z'],
  ])('takes the time of receipt for a timestamp that is %s', (_case, timestamp) => {
    // JSON has no undefined, so the missing case leaves the key out altogether.
    expect(read({ type: 'ping', ...(timestamp === undefined ? {} : { timestamp }) }).timestamp).toEqual(
      RECEIVED_AT,
    );
  });

  it('reads null ids as absent', () => {
    const message = read({ type: 'ping', messageId: null, sessionId: null, from: null, to: null });
    expect(message).toMatchObject({ messageId: '', sessionId: '' });
    // `toEqual` would treat a key holding undefined as absent; this check demands that the key is
    // not there at all.
    expect(message).not.toHaveProperty('from');
    expect(message).not.toHaveProperty('to');
  });

  it.each([
    ['from', 42],
    ['to', true],
    ['messageId', { id: 1 }],
    ['sessionId', ['s1']],
  ])('rejects a frame whose %s is %j', (key, value) => {
    expect(() => read({ type: 'ping', [key]: value })).toThrow(MalformedEnvelopeError);
  });
});

describe('writing a frame', () => {
  const message: SignalingMessage = {
    type: 'webrtcAnswer',
    messageId: '0f8fad5b-d9cb-469f-a165-70867728950e',
    sessionId: 's1',
    to: 'pub',
    timestamp: new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6)),
    payload: { sdp: 'v=0' },
  };

  it('writes the envelope keys in order, leaving out an absent sender and recipient', () => {
    // Destructuring removes the `to` key itself, and `message` has no `from` to begin with.
    const { to: _to, ...withoutRecipient } = message;
    expect(Object.keys(signalingMessageMapper.toWebSocketMessage(withoutRecipient))).toEqual([
      'type',
      'messageId',
      'sessionId',
      'timestamp',
      'payload',
    ]);
    // JSON.stringify follows insertion order, so comparing text also fixes the place of "from" and
    // "to" between the session id and the timestamp. The 6 milliseconds are padded to ".006".
    expect(JSON.stringify(signalingMessageMapper.toWebSocketMessage({ ...message, from: 'me' }))).toBe(
      '{"type":"webrtc.answer","messageId":"0f8fad5b-d9cb-469f-a165-70867728950e","sessionId":"s1",' +
        '"from":"me","to":"pub","timestamp":"2030-01-02T03:04:05.006Z","payload":{"sdp":"v=0"}}',
    );
  });

  // The read keeps 'WebRTC.Offer' as `rawType`, which the writer prefers over the wire value of
  // "unknown".
  it('writes an unknown message back with the type text it arrived with', () => {
    const received = read({ type: 'WebRTC.Offer', payload: { x: 1 } });
    expect(signalingMessageMapper.toWebSocketMessage(received)).toMatchObject({
      type: 'WebRTC.Offer',
      payload: { x: 1 },
    });
  });
});

describe('message timestamps', () => {
  it('are written in UTC with milliseconds and a trailing Z', () => {
    expect(formatMessageTimestamp(new Date(Date.UTC(2030, 0, 2, 3, 4, 5)))).toBe('2030-01-02T03:04:05.000Z');
  });
});
