/*
 * Feeds hand-written frames to `signalingStep` and compares the whole step that comes back. Each
 * row holds a behaviour, which completes the test's title, then a frame and the step expected for
 * it. The function keeps nothing between calls, so the rows need no socket or connection and can
 * stand in any order.
 */
import { type Frame, type Step, signalingStep } from './signaling-step';

/**
 * Used both as the sender of a frame and in the step expected for it, which shows that `publisher`
 * is taken from `from`.
 */
const publisher = 'participant-1';

test.each<[string, Frame, Step]>([
  ['answers pings', { type: 'ping', payload: {} }, { kind: 'pong' }],
  [
    'asks the publisher already there for an offer',
    { type: 'session.joined', from: publisher, payload: { role: 'publisher' } },
    { kind: 'askForOffer', publisher },
  ],
  [
    'asks a publisher that arrives later',
    { type: 'publisher.ready', from: publisher, payload: {} },
    { kind: 'askForOffer', publisher },
  ],
  [
    'asks a publisher back after a drop',
    { type: 'participant.reconnected', from: publisher, payload: { role: 'publisher' } },
    { kind: 'askForOffer', publisher },
  ],
  [
    'leaves other viewers alone',
    { type: 'session.joined', from: 'participant-2', payload: { role: 'viewer' } },
    { kind: 'ignore' },
  ],
  [
    'answers an offer',
    { type: 'webrtc.offer', from: publisher, payload: { type: 'offer', sdp: 'v=0' } },
    { kind: 'answer', publisher, sdp: 'v=0' },
  ],
  [
    'adds a candidate',
    {
      type: 'webrtc.ice_candidate',
      from: publisher,
      payload: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    },
    {
      kind: 'addCandidate',
      candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 },
    },
  ],
  [
    'skips the end-of-candidates marker',
    { type: 'webrtc.ice_candidate', from: publisher, payload: { candidate: '' } },
    { kind: 'ignore' },
  ],
  ['ignores what no participant sent', { type: 'publisher.ready', payload: {} }, { kind: 'ignore' }],
])('the minimal viewer %s', (_behaviour, frame, step) => {
  // Compares by value, so a wrong kind or an extra defined field in the step fails the row.
  expect(signalingStep(frame)).toEqual(step);
});
