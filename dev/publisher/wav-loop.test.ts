/*
 * Tests the WAV parser and the loop on files built in memory. `wav` assembles a file from `chunk`
 * pieces, and its shape options alter the header or leave chunks out to produce the inputs that
 * must be refused. The loop tests pass the parsed result to `WavLoop` and check the first frame it
 * returns.
 */
import { parseWavFile, WavFormatError } from '../wav-file';
import { samplesPerFrame } from './audio-frame-source';
import { WavLoop } from './wav-loop';

interface WavShape {
  format?: number;
  channels?: number;
  sampleRate?: number;
  bitsPerSample?: number;
  /** Extra chunks before "fmt ", such as an odd-sized "LIST". */
  before?: Buffer[];
  /**
   * Only an explicit `false` leaves the chunk out; an absent option keeps it.
   */
  withFormat?: boolean;
  withData?: boolean;
}

/**
 * The length field excludes the padding byte that keeps chunks at even offsets: a 3-byte body is
 * announced as 3 but takes 12 bytes, with 8 of header and 1 of padding.
 */
function chunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  return Buffer.concat([header, body, Buffer.alloc(body.length % 2)]);
}

/**
 * `samples` are interleaved by channel and are written as 16-bit integers whatever `bitsPerSample`
 * says, so the 8-bit and float cases differ in their format chunk alone.
 */
function wav(samples: number[], shape: WavShape = {}): Buffer {
  const { format = 1, channels = 1, sampleRate = 48_000, bitsPerSample = 16 } = shape;
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(format, 0);
  fmt.writeUInt16LE(channels, 2);
  fmt.writeUInt32LE(sampleRate, 4);
  // Bytes per second: 48,000 × 1 × 16 / 8 = 96,000 with the defaults.
  fmt.writeUInt32LE((sampleRate * channels * bitsPerSample) / 8, 8);
  // Bytes per sample across all channels: 2 × 16 / 8 = 4 for stereo.
  fmt.writeUInt16LE((channels * bitsPerSample) / 8, 12);
  fmt.writeUInt16LE(bitsPerSample, 14);
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((sample, index) => {
    data.writeInt16LE(sample, index * 2);
  });
  const chunks = [
    ...(shape.before ?? []),
    ...(shape.withFormat === false ? [] : [chunk('fmt ', fmt)]),
    ...(shape.withData === false ? [] : [chunk('data', data)]),
  ];
  const body = Buffer.concat([Buffer.from('WAVE', 'latin1'), ...chunks]);
  // The RIFF size field stays zero, so these files parse only as long as `parseWavFile` does not
  // depend on it.
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.alloc(4, 0), body]);
}

describe('WAV files', () => {
  it('reads 16-bit PCM after skipping other chunks, odd-sized ones included', () => {
    // The 3-byte "LIST" body is followed by padding; a parser that skipped just 3 bytes would look
    // for "fmt " one byte too early.
    const parsed = parseWavFile(
      wav([1, -2, 3, -4], { channels: 2, before: [chunk('LIST', Buffer.alloc(3))] }),
    );
    expect(parsed).toEqual({ sampleRate: 48_000, channels: 2, samples: Int16Array.from([1, -2, 3, -4]) });
  });

  it.each<[string, Buffer, RegExp]>([
    ['a file that is not RIFF/WAVE', Buffer.from('ID3 this is an mp3'), /not a WAV file/],
    ['8-bit PCM', wav([1, 2], { bitsPerSample: 8 }), /16-bit PCM.*8-bit PCM/],
    ['32-bit float', wav([1, 2], { format: 3, bitsPerSample: 32 }), /16-bit PCM.*format 3/],
    ['a file without a format chunk', wav([1, 2], { withFormat: false }), /before its format chunk/],
    ['a file without a data chunk', wav([1, 2], { withData: false }), /no data chunk/],
    ['a file without samples', wav([]), /holds no audio/],
  ])('refuses %s with a clear message', (_name, bytes, message) => {
    // `toThrow` checks either a class or a message, so the file is parsed twice to check both.
    expect(() => parseWavFile(bytes)).toThrow(WavFormatError);
    expect(() => parseWavFile(bytes)).toThrow(message);
  });
});

describe('WAV loop', () => {
  it('mixes the channels down to mono', () => {
    const loop = new WavLoop(parseWavFile(wav([1000, 3000, -500, 500], { channels: 2 })), 'test');
    // (1000 + 3000) / 2 = 2000 and (-500 + 500) / 2 = 0; the two mono samples then repeat.
    expect(Array.from(loop.nextFrame().subarray(0, 4))).toEqual([2000, 0, 2000, 0]);
  });

  it('brings another sample rate to 48 kHz by interpolating between samples', () => {
    const ramp = Array.from({ length: 600 }, (_value, index) => index * 10);
    const frame = new WavLoop(parseWavFile(wav(ramp, { sampleRate: 24_000 })), 'test').nextFrame();
    expect(Array.from(frame.subarray(0, 5))).toEqual([0, 5, 10, 15, 20]);
    // Index 479 falls at input position 239.5, halfway between 2390 and 2400. The 600 inputs
    // become 1200 outputs, so this frame does not wrap.
    expect(frame[samplesPerFrame - 1]).toBe(2395);
  });

  it('starts over at the end of the file, in 10 ms frames', () => {
    const frame = new WavLoop(parseWavFile(wav([7, 8, 9])), 'test').nextFrame();
    expect(frame).toHaveLength(samplesPerFrame);
    // At 48 kHz the samples pass through unchanged, and the loop wraps many times within a single
    // frame.
    expect(Array.from(frame.subarray(0, 7))).toEqual([7, 8, 9, 7, 8, 9, 7]);
  });
});
