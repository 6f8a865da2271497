/*
 * Turns the bytes of a WAV file into interleaved 16-bit samples with their rate and channel count.
 * The parser walks the chunks after the RIFF header, remembers the format when it meets one and
 * returns at the first data chunk, so later chunks are not read. Input it cannot use ends in a
 * WavFormatError, while a failed file read rejects with the file system's own error.
 */
import { readFile } from 'node:fs/promises';

/** A 16-bit PCM WAV file's audio: interleaved samples, `channels` per frame. */
export interface WavFile {
  readonly sampleRate: number;
  readonly channels: number;
  readonly samples: Int16Array;
}

const pcmFormat = 1;
const extensibleFormat = 0xfffe;

export class WavFormatError extends Error {}

function fourCc(bytes: Buffer, offset: number): string {
  return bytes.toString('latin1', offset, offset + 4);
}

/** Reads the "fmt " and "data" chunks of a RIFF/WAVE file holding 16-bit PCM; anything else is refused. */
export function parseWavFile(bytes: Buffer): WavFile {
  if (bytes.length < 12 || fourCc(bytes, 0) !== 'RIFF' || fourCc(bytes, 8) !== 'WAVE') {
    throw new WavFormatError('This is not a WAV file (no RIFF/WAVE header).');
  }
  let format: { sampleRate: number; channels: number } | undefined;
  let offset = 12;
  // A chunk header takes 8 bytes, so fewer leftover bytes end the walk. The offset grows by at
  // least 8 each round, even for a chunk of size 0.
  while (offset + 8 <= bytes.length) {
    const id = fourCc(bytes, offset);
    const size = bytes.readUInt32LE(offset + 4);
    const body = offset + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length)
        throw new WavFormatError('The WAV format chunk is cut short.');
      const tag = bytes.readUInt16LE(body);
      // WAVE_FORMAT_EXTENSIBLE keeps the real format in the first two bytes of its sub-format GUID.
      const realTag = tag === extensibleFormat && size >= 26 ? bytes.readUInt16LE(body + 24) : tag;
      const bitsPerSample = bytes.readUInt16LE(body + 14);
      if (realTag !== pcmFormat || bitsPerSample !== 16) {
        throw new WavFormatError(
          `Only 16-bit PCM WAV files can be played; this one is ${realTag === pcmFormat ? `${bitsPerSample}-bit PCM` : `of format ${realTag}`}.`,
        );
      }
      const channels = bytes.readUInt16LE(body + 2);
      const sampleRate = bytes.readUInt32LE(body + 4);
      if (channels < 1 || sampleRate < 1) throw new WavFormatError('The WAV format chunk is not valid.');
      format = { channels, sampleRate };
    } else if (id === 'data') {
      // The frame size depends on the channel count, so the format has to be known by now.
      if (!format) throw new WavFormatError('The WAV data comes before its format chunk.');
      // The declared size may run past the end of the file; what is there is then used.
      const end = Math.min(bytes.length, body + size);
      const frameBytes = 2 * format.channels;
      // Drops an incomplete last frame: with 2 channels a frame is 4 bytes, so 10 bytes leave 8,
      // which is 4 samples.
      const usable = end - body - ((end - body) % frameBytes);
      if (usable === 0) throw new WavFormatError('The WAV file holds no audio.');
      const samples = new Int16Array(usable / 2);
      for (let index = 0; index < samples.length; index += 1)
        samples[index] = bytes.readInt16LE(body + 2 * index);
      return { ...format, samples };
    }
    // Chunks are padded to an even length.
    offset = body + size + (size % 2);
  }
  throw new WavFormatError(format ? 'The WAV file has no data chunk.' : 'The WAV file has no format chunk.');
}

export async function readWavFile(filePath: string): Promise<WavFile> {
  return parseWavFile(await readFile(filePath));
}
