/*
 * Runs the statistics parser over JSON fixtures of engine reports and compares the complete sample
 * it returns. The rows cover the choice of candidate pair, missing candidates, values of the wrong
 * type and several inbound reports. A second table holds inputs that must give no sample, and a
 * third checks the text form of a candidate pair directly.
 */
import { describeCandidatePair, parseRtcConnectionStats } from './parse-rtc-connection-stats';
import hostWithMissingRemote from './testing/fixtures/host-with-missing-remote.json';
import nominatedAfterSucceeded from './testing/fixtures/nominated-after-succeeded.json';
import relayWithMissingRemote from './testing/fixtures/relay-with-missing-remote.json';
import severalInboundReports from './testing/fixtures/several-inbound-reports.json';
import transportOnly from './testing/fixtures/transport-only.json';
import wrtcBeforeCandidates from './testing/fixtures/wrtc-before-candidates.json';
import wrtcReceiving from './testing/fixtures/wrtc-receiving.json';

describe('parseRtcConnectionStats', () => {
  // A sample needs only one useful part. The row without a usable pair still expects a result,
  // with transport `unknown`, because inbound audio was found. Zeros count as measurements, so the
  // receiver without candidates expects `jitterMs: 0` and zero counters, not absent fields.
  it.each([
    [
      'a nominated pair after a succeeded one',
      nominatedAfterSucceeded,
      {
        rttMs: 42.5,
        jitterMs: 3.5,
        transport: 'direct',
        candidatePair: 'srflx/prflx udp',
        inboundAudio: {
          packetsReceived: 412,
          packetsLost: 2,
          packetsDiscarded: 1,
          fecPacketsReceived: 4,
          concealedSamples: 960,
          concealmentEvents: 2,
          totalSamplesReceived: 395520,
          jitterBufferEmittedCount: 394560,
          jitterBufferDelay: 23.6736,
        },
      },
    ],
    [
      'a relayed pair whose remote candidate is missing, with values that are not numbers',
      relayWithMissingRemote,
      {
        rttMs: 118,
        transport: 'relay',
        candidatePair: 'relay/? udp',
        inboundAudio: { packetsReceived: 50, jitterBufferDelay: 1.5 },
      },
    ],
    [
      'a host pair whose remote candidate is missing',
      hostWithMissingRemote,
      { transport: 'direct', candidatePair: 'host/? tcp' },
    ],
    [
      'several inbound reports, the last audio one by its media type, and no usable pair',
      severalInboundReports,
      { transport: 'unknown', inboundAudio: { packetsReceived: 20, concealmentEvents: 3 } },
    ],
    [
      'a real @roamhq/wrtc receiver before any candidate reached it',
      wrtcBeforeCandidates,
      {
        jitterMs: 0,
        transport: 'unknown',
        inboundAudio: {
          packetsReceived: 0,
          packetsLost: 0,
          packetsDiscarded: 0,
          fecPacketsReceived: 0,
          concealedSamples: 0,
          concealmentEvents: 0,
          totalSamplesReceived: 0,
          jitterBufferEmittedCount: 0,
          jitterBufferDelay: 0,
        },
      },
    ],
    [
      'a real @roamhq/wrtc receiver hearing audio on loopback',
      wrtcReceiving,
      {
        rttMs: 0,
        jitterMs: 0,
        transport: 'direct',
        candidatePair: 'host/host udp',
        inboundAudio: {
          packetsReceived: 100,
          packetsLost: 0,
          packetsDiscarded: 0,
          fecPacketsReceived: 0,
          concealedSamples: 320,
          concealmentEvents: 1,
          totalSamplesReceived: 97280,
          jitterBufferEmittedCount: 95040,
          jitterBufferDelay: 2083.2,
          // A 440 Hz tone at a quarter of full scale.
          audioLevel: 0.24741355632190923,
        },
      },
    ],
  ])('reads %s', (_case, reports: unknown[], expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so rows list just the fields
    // that must have a value. A number in a field the row leaves out still fails the case.
    expect(parseRtcConnectionStats(reports)).toEqual(expected);
  });

  // The last row mixes null, a string and a number. The string equals a report type, which shows
  // that entries are judged by being objects and not by their text.
  it.each([
    ['only a transport report', transportOnly],
    ['no reports', []],
    ['entries that are not reports', [null, 'inbound-rtp', 7]],
  ])('finds nothing useful in %s', (_case, reports: unknown[]) => {
    // The result has to be undefined itself, not a sample whose transport is `unknown`.
    expect(parseRtcConnectionStats(reports)).toBeUndefined();
  });
});

describe('describeCandidatePair', () => {
  // One known type is enough for a text, with `?` on the other side. A protocol alone is not, so
  // the last row expects undefined even though `udp` is given.
  it.each([
    ['relay', 'udp', undefined, 'relay/? udp'],
    [undefined, 'tcp', 'srflx', '?/srflx tcp'],
    ['host', undefined, 'host', 'host/host'],
    [undefined, 'udp', undefined, undefined],
  ])('local %s, protocol %s, remote %s → %s', (local, protocol, remote, expected) => {
    expect(describeCandidatePair(local, protocol, remote)).toBe(expected);
  });
});
