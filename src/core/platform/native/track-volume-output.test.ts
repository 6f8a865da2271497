/*
 * Checks which gains `TrackVolumeOutput` passes to a stream's audio tracks by attaching, changing
 * the volume and detaching against plain objects whose `_setVolume` logs each gain under the
 * track's index.
 */
import type { RtcEngineMediaStream, RtcEngineMediaStreamTrack } from '../../webrtc/rtc-engine';
import { TrackVolumeOutput } from './track-volume-output';

/** A remote stream whose audio tracks record the gains react-native-webrtc was given. */
function streamWith(id: string, kinds: readonly string[]) {
  const gains = new Map<number, number[]>();
  const tracks = kinds.map((kind, index) => {
    gains.set(index, []);
    return { kind, enabled: true, _setVolume: (gain: number) => gains.get(index)?.push(gain) };
  });
  const stream: RtcEngineMediaStream = {
    id,
    // The video track at index 1 is filtered out here, so its log must stay empty.
    getAudioTracks: () => tracks.filter((track) => track.kind === 'audio') as RtcEngineMediaStreamTrack[],
  };
  return { stream, gains: (index: number) => gains.get(index) };
}

describe('TrackVolumeOutput', () => {
  it('gives an attached stream the volume at once, and every change while it stays attached', async () => {
    const output = new TrackVolumeOutput();
    output.setVolume(0.4);
    const first = streamWith('A', ['audio', 'video', 'audio']);

    await output.attach(first.stream);
    output.setVolume(0);
    await output.detach(first.stream);
    // After the detach the stream has left the output's set, so 0.9 reaches no track and the logs
    // end at [0.4, 0].
    output.setVolume(0.9);

    expect(first.gains(0)).toEqual([0.4, 0]);
    expect(first.gains(1)).toEqual([]);
    expect(first.gains(2)).toEqual([0.4, 0]);
  });

  it('plays a stream as received until a volume is set', async () => {
    const output = new TrackVolumeOutput();
    const only = streamWith('A', ['audio']);

    await output.attach(only.stream);

    // The single gain is the output's initial volume of 1, pushed by `attach` itself.
    expect(only.gains(0)).toEqual([1]);
  });
});
