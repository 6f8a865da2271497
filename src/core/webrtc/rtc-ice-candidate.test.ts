/*
 * Checks both directions between a signaling payload and `RtcIceCandidate`: which payload shapes
 * are read, which are refused with a `FormatError`, and what is written back. Absent and null
 * fields are accepted, fields of a wrong type are not.
 */
import { FormatError } from '../format/format-error';
import { RtcIceCandidate } from './rtc-ice-candidate';

/**
 * The candidate line is carried through as it stands; the class does not parse it.
 */
const text = 'candidate:1 1 udp 2122260223 192.0.2.10 50000 typ host';

describe('RtcIceCandidate', () => {
  it.each([
    [
      'the fields directly',
      { candidate: text, sdpMid: '0', sdpMLineIndex: 0 },
      new RtcIceCandidate(text, '0', 0),
    ],
    [
      'the fields nested under "candidate"',
      { candidate: { candidate: text, sdpMid: 'audio', sdpMLineIndex: 2 } },
      new RtcIceCandidate(text, 'audio', 2),
    ],
    [
      'an index written 1.0',
      { candidate: text, sdpMLineIndex: 1.0 },
      new RtcIceCandidate(text, undefined, 1),
    ],
    ['a fractional index', { candidate: text, sdpMLineIndex: 2.7 }, new RtcIceCandidate(text, undefined, 2)],
    ['null fields', { candidate: null, sdpMid: null, sdpMLineIndex: null }, new RtcIceCandidate('')],
    ['an empty payload', {}, new RtcIceCandidate('')],
  ])('reads a payload with %s', (_case, payload, expected) => {
    expect(RtcIceCandidate.fromSignalingPayload(payload)).toEqual(expected);
  });

  // Nothing is converted: the text '0' is refused as an index although it looks like a number.
  it.each([
    ['"candidate" a number', { candidate: 1 }],
    ['"sdpMid" a number', { candidate: text, sdpMid: 0 }],
    ['"sdpMLineIndex" text', { candidate: text, sdpMLineIndex: '0' }],
  ])('fails a payload with %s', (_case, payload) => {
    expect(() => RtcIceCandidate.fromSignalingPayload(payload)).toThrow(FormatError);
  });

  it.each([
    [new RtcIceCandidate(text, '0', 0), { candidate: text, sdpMid: '0', sdpMLineIndex: 0 }],
    [new RtcIceCandidate(''), { candidate: '', sdpMid: null, sdpMLineIndex: null }],
  ])('writes all three keys: %o', (candidate, payload) => {
    // The strict comparison also refuses an extra key whose value is undefined, which `toEqual`
    // would let pass.
    expect(candidate.toSignalingPayload()).toStrictEqual(payload);
  });
});
