import path from 'node:path';
import { readWavFile } from '../wav-file';
import type { AudioFrameSource } from './audio-frame-source';
import { ChordArpeggio } from './chord-arpeggio';
import { WavLoop } from './wav-loop';

/** What a publisher plays: the WAV file at `wavPath` in a loop, or the chord arpeggio without one. */
export async function audioSource(wavPath: string | undefined): Promise<AudioFrameSource> {
  if (wavPath === undefined) return new ChordArpeggio();
  try {
    return new WavLoop(await readWavFile(wavPath), `"${path.basename(wavPath)}"`);
  } catch (error) {
    throw new Error(`Cannot play ${wavPath}: ${(error as Error).message}`);
  }
}
