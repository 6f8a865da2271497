/*
 * Checks how `RtcSessionDescription` reads flat and nested signaling payloads, falls back to
 * defaults, refuses non-text fields and writes itself back.
 */
import { FormatError } from '../format/format-error';
import { RtcSessionDescription } from './rtc-session-description';

describe('RtcSessionDescription', () => {
  // The type is not inferred from the SDP: 'v=0 answer' without a "type" still reads as an
  // 'offer'.
  it.each([
    ['the fields directly', { sdp: 'v=0 offer', type: 'offer' }, 'v=0 offer', 'offer'],
    ['the fields nested under "sdp"', { sdp: { sdp: 'v=0 offer', type: 'offer' } }, 'v=0 offer', 'offer'],
    ['no "type"', { sdp: 'v=0 answer' }, 'v=0 answer', 'offer'],
    ['no "sdp"', { type: 'answer' }, '', 'answer'],
    ['null fields', { sdp: null, type: null }, '', 'offer'],
    ['an empty payload', {}, '', 'offer'],
  ])('reads a payload with %s', (_case, payload, sdp, type) => {
    expect(RtcSessionDescription.fromSignalingPayload(payload)).toEqual(new RtcSessionDescription(sdp, type));
  });

  // Only one level of nesting is unwrapped. In the last row the inner "sdp" is still an object
  // after that, so it is refused.
  it.each([
    ['"sdp" a number', { sdp: 42, type: 'offer' }],
    ['"type" a list', { sdp: 'v=0', type: ['offer'] }],
    ['a nested "sdp" that is not text', { sdp: { sdp: { sdp: 'v=0' } } }],
  ])('fails a payload with %s', (_case, payload) => {
    expect(() => RtcSessionDescription.fromSignalingPayload(payload)).toThrow(FormatError);
  });

  it('writes the two fields', () => {
    expect(new RtcSessionDescription('v=0 answer', 'answer').toSignalingPayload()).toEqual({
      sdp: 'v=0 answer',
      type: 'answer',
    });
  });
});
