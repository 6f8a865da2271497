import wrtc from '@roamhq/wrtc';
import { WrtcAudioOutput } from '../../src/core/platform/node/wrtc-audio-output';
import { wrtcEngine } from '../../src/core/platform/node/wrtc-engine';
import type { RtcAudioOutput, RtcEngine, RtcEngineMediaStream } from '../../src/core/webrtc/rtc-engine';
import type { PcmFrame } from './wav-recorder';

/**
 * Node's audio output, with the decoded audio of every stream the viewer plays handed on at the
 * viewer's volume: Node has no speaker, so this is where the sound goes instead.
 */
class PcmTapOutput implements RtcAudioOutput {
  private readonly _output = new WrtcAudioOutput();
  private readonly _sinks = new Map<string, { stop(): void }[]>();

  constructor(private readonly _onPcm: (frame: PcmFrame) => void) {}

  async attach(stream: RtcEngineMediaStream): Promise<void> {
    if (this._sinks.has(stream.id)) return;
    const sinks = stream.getAudioTracks().map((track) => {
      const sink = new wrtc.nonstandard.RTCAudioSink(track as unknown as MediaStreamTrack);
      sink.ondata = ({ samples, sampleRate, channelCount }: wrtc.nonstandard.RTCAudioData) =>
        this._onPcm({ samples: this._output.applyVolume(samples), sampleRate, channels: channelCount ?? 1 });
      return sink;
    });
    this._sinks.set(stream.id, sinks);
  }

  async detach(stream: RtcEngineMediaStream): Promise<void> {
    for (const sink of this._sinks.get(stream.id) ?? []) sink.stop();
    this._sinks.delete(stream.id);
  }

  setVolume(volume: number): void {
    this._output.setVolume(volume);
  }

  readLevel(
    stream: RtcEngineMediaStream,
    reportedLevel: () => Promise<number | undefined>,
  ): Promise<number | undefined> {
    return this._output.readLevel(stream, reportedLevel);
  }
}

/** @roamhq/wrtc with the played audio handed to `onPcm`. */
export function pcmTapEngine(onPcm: (frame: PcmFrame) => void): RtcEngine {
  return { createPeerConnection: wrtcEngine.createPeerConnection, audioOutput: new PcmTapOutput(onPcm) };
}
