import { createWriteStream, type WriteStream } from 'node:fs';
import { open } from 'node:fs/promises';

/** Decoded audio: interleaved 16-bit samples, `channels` per frame. */
export interface PcmFrame {
  readonly samples: Int16Array;
  readonly sampleRate: number;
  readonly channels: number;
}

const headerBytes = 44;

/** The RIFF/WAVE header of 16-bit PCM holding `dataBytes` of samples. */
function wavHeader(sampleRate: number, channels: number, dataBytes: number): Buffer {
  const header = Buffer.alloc(headerBytes);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(headerBytes - 8 + dataBytes, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * channels * 2, 28);
  header.writeUInt16LE(channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

// A RIFF size field holds 32 bits; the recording stops growing before it would overflow it.
const maxDataBytes = 0xffff_ffff - headerBytes;

/**
 * Writes received audio to a WAV file as it arrives. The format is that of the first frame with sound:
 * the engine hands out a few silent frames at another rate before the decoder starts, and those are
 * left out. A later frame of another format (a new connection that negotiated otherwise) is left out
 * too, rather than garbling the file. The header's sizes are filled in by `close`.
 */
export class WavRecorder {
  private readonly _stream: WriteStream;
  private _format: { sampleRate: number; channels: number } | undefined;
  private _dataBytes = 0;
  private _skippedFrames = 0;
  private readonly _opened: Promise<void>;

  constructor(private readonly _path: string) {
    this._stream = createWriteStream(_path);
    this._opened = new Promise((resolve, reject) => {
      this._stream.once('open', () => resolve());
      this._stream.once('error', reject);
    });
    // The header goes first, with sizes of zero until the recording is closed.
    this._stream.write(wavHeader(0, 0, 0));
  }

  /** Waits until the file could be created; rejects with the reason when it could not. */
  opened(): Promise<void> {
    return this._opened;
  }

  /** Frames that were left out because their format differed from the first one. */
  get skippedFrames(): number {
    return this._skippedFrames;
  }

  write(frame: PcmFrame): void {
    if (this._format === undefined) {
      if (frame.samples.every((sample) => sample === 0)) return;
      this._format = { sampleRate: frame.sampleRate, channels: frame.channels };
    }
    const bytes = Buffer.from(frame.samples.buffer, frame.samples.byteOffset, frame.samples.byteLength);
    const fits = this._dataBytes + bytes.length <= maxDataBytes;
    if (!fits || frame.sampleRate !== this._format.sampleRate || frame.channels !== this._format.channels) {
      this._skippedFrames += 1;
      return;
    }
    // Copied: the engine may reuse the frame's memory once this returns.
    this._stream.write(Buffer.from(bytes));
    this._dataBytes += bytes.length;
  }

  /** Finishes the file and fills in its header. */
  async close(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this._stream.once('error', reject);
      this._stream.end(() => resolve());
    });
    const format = this._format ?? { sampleRate: 48_000, channels: 1 };
    const file = await open(this._path, 'r+');
    try {
      await file.write(wavHeader(format.sampleRate, format.channels, this._dataBytes), 0, headerBytes, 0);
    } finally {
      await file.close();
    }
  }
}
