import wrtc from '@roamhq/wrtc';
import { type AudioFrameSource, audioSampleRate, samplesPerFrame } from './audio-frame-source';

const frameMs = (samplesPerFrame / audioSampleRate) * 1000;
// After a stall (a busy event loop, a suspended laptop) the pump skips ahead rather than bursting.
const maxCatchUpFrames = 10;

/**
 * Feeds one engine audio source in real time from an `AudioFrameSource`. Every viewer's connection takes
 * its own track of this source, so all viewers hear the same audio.
 */
export class AudioPump {
  private readonly _source = new wrtc.nonstandard.RTCAudioSource();
  private _timer: NodeJS.Timeout | undefined;
  private _startedAt = 0;
  private _framesSent = 0;

  constructor(private readonly _frames: AudioFrameSource) {}

  get description(): string {
    return this._frames.description;
  }

  start(): void {
    if (this._timer) return;
    this._startedAt = performance.now();
    this._framesSent = 0;
    this._timer = setInterval(() => this._pump(), frameMs);
  }

  stop(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }

  createTrack(): MediaStreamTrack {
    return this._source.createTrack();
  }

  // Timers fire late and unevenly, so each tick sends as many frames as real time calls for.
  private _pump(): void {
    const due = Math.floor((performance.now() - this._startedAt) / frameMs);
    if (due - this._framesSent > maxCatchUpFrames) this._framesSent = due - maxCatchUpFrames;
    while (this._framesSent < due) {
      this._source.onData({
        samples: this._frames.nextFrame(),
        sampleRate: audioSampleRate,
        bitsPerSample: 16,
        channelCount: 1,
        numberOfFrames: samplesPerFrame,
      });
      this._framesSent += 1;
    }
  }
}
