/*
 * Runs `inboundAudioDeltas` over pairs of counter samples and checks the three quality figures and
 * the packet flag for each pair. The rows build on one shared earlier sample, so that each shows
 * little more than what differs. A figure left out of the expected deltas must come back
 * undefined, which keeps "cannot be measured" apart from a real 0.
 */
import type { RtcInboundAudioStats } from '../../../core/webrtc/rtc-connection-stats';
import { type InboundAudioDeltas, inboundAudioDeltas } from './inbound-audio-deltas';

/**
 * Taken alone as a first sample, it gives a mean delay of 0.24 / 4800 * 1000 = 0.05 ms. The later
 * sample is set against it: 96 concealed out of 14,400 - 4,800 = 9,600 new samples is 1 percent.
 */
const earlier: RtcInboundAudioStats = {
  packetsReceived: 100,
  packetsLost: 0,
  concealedSamples: 0,
  totalSamplesReceived: 4800,
  jitterBufferDelay: 0.24,
  jitterBufferEmittedCount: 4800,
};

describe('inboundAudioDeltas', () => {
  it.each<{
    case: string;
    previous?: RtcInboundAudioStats;
    current: RtcInboundAudioStats;
    deltas: InboundAudioDeltas;
  }>([
    {
      case: 'the first sample of a connection covers everything since it began',
      current: earlier,
      deltas: { packetLossPercent: 0, concealmentPercent: 0, jitterBufferDelayMs: 0.05, newPackets: true },
    },
    {
      case: 'a later sample covers only what came since the previous one',
      previous: earlier,
      current: {
        packetsReceived: 200,
        packetsLost: 5,
        concealedSamples: 96,
        totalSamplesReceived: 14_400,
        jitterBufferDelay: 4.8,
        jitterBufferEmittedCount: 96_000,
      },
      deltas: {
        packetLossPercent: (5 / 105) * 100,
        concealmentPercent: 1,
        jitterBufferDelayMs: (4.56 / 91_200) * 1000,
        newPackets: true,
      },
    },
    {
      case: 'counters that went backwards count as no change',
      previous: { ...earlier, packetsLost: 9 },
      current: { packetsReceived: 40, packetsLost: 2, concealedSamples: 0, totalSamplesReceived: 9600 },
      deltas: { concealmentPercent: 0, newPackets: false },
    },
    {
      case: 'nothing arrived or went missing since the previous sample',
      previous: earlier,
      current: earlier,
      deltas: { newPackets: false },
    },
    {
      case: 'losses alone are all of the packets due',
      previous: earlier,
      current: { ...earlier, packetsLost: 4 },
      deltas: { packetLossPercent: 100, newPackets: false },
    },
    {
      case: 'counters the engine does not report give no figures',
      previous: earlier,
      current: { packetsReceived: 150, jitterBufferDelay: 1, concealedSamples: 3 },
      deltas: { newPackets: true },
    },
  ])('$case', ({ previous, current, deltas }) => {
    const actual = inboundAudioDeltas(previous, current);

    expect(actual.newPackets).toBe(deltas.newPackets);
    for (const figure of ['packetLossPercent', 'concealmentPercent', 'jitterBufferDelayMs'] as const) {
      const expected = deltas[figure];
      // `toBeCloseTo` compares numbers, so an absent figure needs its own check; the others are
      // divisions and may differ in the last binary digits.
      if (expected === undefined) expect(actual[figure]).toBeUndefined();
      else expect(actual[figure]).toBeCloseTo(expected, 10);
    }
  });
});
