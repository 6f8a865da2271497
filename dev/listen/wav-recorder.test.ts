/*
 * Checks the recorder against real files: each test gets a fresh temporary directory, and the
 * finished recording is read back with the WAV parser.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseWavFile } from '../wav-file';
import { WavRecorder } from './wav-recorder';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(path.join(tmpdir(), 'aurivox-wav-'));
});

afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * Samples of several channels are interleaved: `1, -1, 2, -2` in stereo is two moments of left and
 * right.
 */
const frame = (sampleRate: number, channels: number, ...samples: number[]) => ({
  samples: Int16Array.from(samples),
  sampleRate,
  channels,
});

describe('the WAV recorder', () => {
  it('writes the frames in order in the format of the first one with sound, leaving out the rest', async () => {
    const file = path.join(directory, 'heard.wav');
    const recorder = new WavRecorder(file);
    await recorder.opened();

    // Silence does not settle the format, so 16,000 Hz mono must not show up in the file.
    recorder.write(frame(16_000, 1, 0, 0));
    recorder.write(frame(48_000, 2, 1, -1, 2, -2));
    recorder.write(frame(48_000, 1, 9, 9));
    // The two ends of the 16-bit range must survive unchanged.
    recorder.write(frame(48_000, 2, 32767, -32768));
    await recorder.close();

    const wav = parseWavFile(readFileSync(file));
    expect(wav).toMatchObject({ sampleRate: 48_000, channels: 2 });
    expect([...wav.samples]).toEqual([1, -1, 2, -2, 32767, -32768]);
    // Only the mono frame after the stereo one counts as skipped; the leading silence does not.
    expect(recorder.skippedFrames).toBe(1);
  });

  it('says so when the file cannot be made', async () => {
    await expect(new WavRecorder(path.join(directory, 'missing', 'heard.wav')).opened()).rejects.toThrow(
      'ENOENT',
    );
  });
});
