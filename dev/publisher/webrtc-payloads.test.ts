/*
 * Checks that the payload readers give the same result for flat and nested forms, fill absent
 * candidate fields with null and refuse malformed ones.
 */
import { candidateFromPayload, descriptionFromPayload, type Payload, PayloadError } from './webrtc-payloads';

describe('WebRTC signaling payloads', () => {
  it.each<[string, Payload]>([
    ['flat', { sdp: 'v=0', type: 'answer' }],
    ['nested under "sdp"', { sdp: { sdp: 'v=0', type: 'answer' } }],
  ])('reads a %s description', (_name, payload) => {
    expect(descriptionFromPayload(payload)).toEqual({ sdp: 'v=0', type: 'answer' });
  });

  // Each row holds a name, the payload as received and the candidate expected from it.
  it.each<[string, Payload, RTCIceCandidateInit]>([
    [
      'a flat candidate with a fractional line index',
      { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 1.0 },
      { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 1 },
    ],
    [
      'a candidate nested under "candidate", without mid or index',
      { candidate: { candidate: 'candidate:2' } },
      { candidate: 'candidate:2', sdpMid: null, sdpMLineIndex: null },
    ],
  ])('reads %s', (_name, payload, expected) => {
    expect(candidateFromPayload(payload)).toEqual(expected);
  });

  // Each read is wrapped in a function so that it throws inside `expect`. WebRTC itself knows
  // "pranswer", but the reader takes only offers and answers, and an index sent as text is refused
  // rather than converted.
  it.each<[string, () => unknown]>([
    ['a description whose sdp is a number', () => descriptionFromPayload({ sdp: 5, type: 'answer' })],
    ['a description of another type', () => descriptionFromPayload({ sdp: 'v=0', type: 'pranswer' })],
    ['a candidate whose index is text', () => candidateFromPayload({ candidate: 'c', sdpMLineIndex: '0' })],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(PayloadError);
  });
});
