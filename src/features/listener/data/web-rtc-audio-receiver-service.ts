import { aurivoxLog } from '../../../core/diagnostics/aurivox-log';
import type { RtcAudioOutput } from '../../../core/webrtc/rtc-engine';
import type { AudioReceiverService, RtcMediaStream } from '../../../core/webrtc/rtc-media-stream';

/**
 * Plays the remote stream through the engine: its audio tracks are enabled and it is attached to the
 * platform's audio output. Plays and stops run one after another in the order they were asked for,
 * each whether or not the one before it failed.
 */
export class WebRtcAudioReceiverService implements AudioReceiverService {
  private _current: RtcMediaStream | undefined;
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly _output: RtcAudioOutput) {}

  play(stream: RtcMediaStream): Promise<void> {
    return this._enqueue(() => this._play(stream));
  }

  stop(): Promise<void> {
    return this._enqueue(() => this._stop());
  }

  /** The level of what plays now, as the platform's output measures it or the engine reports it. */
  async readLevel(): Promise<number | undefined> {
    const current = this._current;
    if (current === undefined) return undefined;
    return this._output.readLevel(current.engineStream, () => current.reportedAudioLevel());
  }

  private _enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this._chain.then(operation);
    this._chain = result.catch(() => undefined);
    return result;
  }

  private async _play(stream: RtcMediaStream): Promise<void> {
    const previous = this._current;
    if (previous !== undefined && previous !== stream) await this._stopStream(previous);
    this._current = stream;
    try {
      await stream.setAudioEnabled(true);
      await this._output.attach(stream.engineStream);
    } catch (error) {
      await this._stopStream(stream);
      this._current = undefined;
      throw error;
    }
  }

  private async _stop(): Promise<void> {
    const current = this._current;
    this._current = undefined;
    if (current !== undefined) await this._stopStream(current);
  }

  private async _stopStream(stream: RtcMediaStream): Promise<void> {
    try {
      await this._output.detach(stream.engineStream);
    } catch (error) {
      aurivoxLog('Audio', `failed to detach audio output: ${error}`);
    }
    try {
      await stream.setAudioEnabled(false);
    } catch (error) {
      aurivoxLog('Audio', `failed to disable remote audio track: ${error}`);
    }
  }
}
