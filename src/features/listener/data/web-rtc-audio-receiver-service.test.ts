/*
 * Exercises the audio receiver against a recording output and recording streams. Streams, output
 * and the log sink all append to the one `events` array, so a test can assert the order of calls
 * and log lines across objects with a single comparison. The array, the output and the service are
 * made anew before each test.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { flush } from '../../../core/testing/flush';
import type { RtcAudioOutput, RtcEngineMediaStream } from '../../../core/webrtc/rtc-engine';
import type { RtcMediaStream } from '../../../core/webrtc/rtc-media-stream';
import { WebRtcAudioReceiverService } from './web-rtc-audio-receiver-service';

let events: string[];

/**
 * A stream whose enabling and disabling are recorded, and fail with the given errors. Its engine reports
 * a level that tells streams apart.
 */
function streamNamed(name: string, failures: { enable?: Error; disable?: Error } = {}): RtcMediaStream {
  const engineStream: RtcEngineMediaStream = { id: name, getAudioTracks: () => [] };
  return {
    engineStream,
    async setAudioEnabled(enabled) {
      events.push(`${enabled ? 'enable' : 'disable'} ${name}`);
      // Looked up after the event is recorded, so a failing switch still shows in `events`.
      const failure = enabled ? failures.enable : failures.disable;
      if (failure) throw failure;
    },
    // The first letter's character code over 1000: "A" is 65 and gives 0.065, "B" gives 0.066.
    reportedAudioLevel: async () => name.charCodeAt(0) / 1000,
  };
}

/** Records attach and detach; `hold` keeps the next attach pending until the returned function runs. */
class RecordingOutput implements RtcAudioOutput {
  attachFailure: Error | undefined;
  detachFailure: Error | undefined;
  private _held: Promise<void> | undefined;

  hold(): () => void {
    let release = () => {};
    // The promise executor runs synchronously, so `release` already holds the real resolver when
    // it is returned.
    this._held = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  async attach(stream: RtcEngineMediaStream): Promise<void> {
    events.push(`attach ${stream.id}`);
    const held = this._held;
    // Cleared before the wait, so one `hold` delays a single attach and the next one goes through
    // at once.
    this._held = undefined;
    await held;
    if (this.attachFailure) throw this.attachFailure;
  }

  async detach(stream: RtcEngineMediaStream): Promise<void> {
    events.push(`detach ${stream.id}`);
    if (this.detachFailure) throw this.detachFailure;
  }

  setVolume(): void {}

  /** Measures nothing itself: the level is the engine's, tagged with the stream it was asked about. */
  async readLevel(
    stream: RtcEngineMediaStream,
    reportedLevel: () => Promise<number | undefined>,
  ): Promise<number | undefined> {
    events.push(`level of ${stream.id}`);
    return reportedLevel();
  }
}

let output: RecordingOutput;
let service: WebRtcAudioReceiverService;

beforeEach(() => {
  events = [];
  output = new RecordingOutput();
  service = new WebRtcAudioReceiverService(output);
  // Log lines join the calls in `events`, which lets the failure test check where between detach
  // and disable they fall.
  setLogSink((category, message) => events.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
});

describe('WebRtcAudioReceiverService', () => {
  it('stops the current stream before it plays another', async () => {
    const a = streamNamed('A');
    await service.play(a);
    // Playing the current stream again enables and attaches it once more without a detach, because
    // `_play` stops the previous stream only when it is a different one.
    await service.play(a);
    await service.play(streamNamed('B'));
    expect(events).toEqual([
      'enable A',
      'attach A',
      'enable A',
      'attach A',
      'detach A',
      'disable A',
      'enable B',
      'attach B',
    ]);
  });

  it('stops only once when asked twice', async () => {
    await service.play(streamNamed('A'));
    events.length = 0;
    await service.stop();
    await service.stop();
    expect(events).toEqual(['detach A', 'disable A']);
  });

  it('runs operations one after another in the order they were asked for', async () => {
    const release = output.hold();
    const results = [service.play(streamNamed('A')), service.stop(), service.play(streamNamed('B'))];
    // Lets the queue run as far as it can: A's attach is held, so the stop and B's play stay
    // behind it in the chain.
    await flush();
    expect(events).toEqual(['enable A', 'attach A']);
    release();
    await Promise.all(results);
    expect(events).toEqual(['enable A', 'attach A', 'detach A', 'disable A', 'enable B', 'attach B']);
  });

  it('fails the play whose attach failed, stops and forgets that stream, and goes on', async () => {
    const failure = new Error('autoplay refused');
    output.attachFailure = failure;
    const failedPlay = service.play(streamNamed('A'));
    // Queued before the play has failed. By the time it runs, the failed play has already stopped
    // A and cleared the current stream, so it adds no second "detach A".
    const nextStop = service.stop();
    await expect(failedPlay).rejects.toBe(failure);
    await nextStop;
    output.attachFailure = undefined;
    await service.play(streamNamed('B'));
    expect(events).toEqual(['enable A', 'attach A', 'detach A', 'disable A', 'enable B', 'attach B']);
  });

  it('fails the play whose enabling failed, after stopping that stream', async () => {
    const failure = new Error('track ended');
    await expect(service.play(streamNamed('A', { enable: failure }))).rejects.toBe(failure);
    // Attaching is never reached, yet the clean-up still detaches and then disables, since it
    // doesn't track how far the play got.
    expect(events).toEqual(['enable A', 'detach A', 'disable A']);
  });

  it('reads the level of the stream that plays now, and none once it has stopped', async () => {
    await expect(service.readLevel()).resolves.toBeUndefined();
    await service.play(streamNamed('A'));
    await service.play(streamNamed('B'));
    events.length = 0;

    // 66 / 1000, the code of "B": the level comes from the stream played last, not from A.
    await expect(service.readLevel()).resolves.toBe(0.066);
    await service.stop();
    await expect(service.readLevel()).resolves.toBeUndefined();

    expect(events).toEqual(['level of B', 'detach B', 'disable B']);
  });

  it('logs and ignores failures while stopping', async () => {
    await service.play(streamNamed('A', { disable: new Error('track gone') }));
    output.detachFailure = new Error('element gone');
    await expect(service.stop()).resolves.toBeUndefined();
    // Skips "enable A" and "attach A". The failed detach does not keep the track from being
    // disabled, and `stop` resolves although both steps failed.
    expect(events.slice(2)).toEqual([
      'detach A',
      'Audio: failed to detach audio output: Error: element gone',
      'disable A',
      'Audio: failed to disable remote audio track: Error: track gone',
    ]);
  });
});
