// Drives the peer connection adapter on @roamhq/wrtc against a plain wrtc sender on this machine and
// prints what the adapter reported, as one JSON line. Run by wrtc-engine.test.ts in a child process
// inside a network namespace that has only loopback; the engine can crash at exit, hence process.exit.
import wrtc from '@roamhq/wrtc';
import { NativeRtcPeerConnectionFactory } from '../../../webrtc/native-rtc-peer-connection-factory';
import type { RtcConnectionState } from '../../../webrtc/rtc-connection-state';
import type { RtcConnectionStats } from '../../../webrtc/rtc-connection-stats';
import { RtcIceCandidate } from '../../../webrtc/rtc-ice-candidate';
import type { RtcMediaStream } from '../../../webrtc/rtc-media-stream';
import type { RtcPeerConnection } from '../../../webrtc/rtc-peer-connection';
import { RtcSessionDescription } from '../../../webrtc/rtc-session-description';
import { wrtcEngine } from '../wrtc-engine';

const sampleRate = 48_000;
const samplesPerFrame = sampleRate / 100;
const wantedPackets = 50;
const levelReadings = 10;
// Below the test's own limit, so that a stuck probe still says what it saw.
const deadlineMs = 30_000;

const isLoopback = (candidate: string) => / (127\.\d+\.\d+\.\d+|::1) \d+ typ /.test(candidate);
// Payloads travel as JSON text, as they do over signaling.
const overTheWire = (payload: object) => JSON.parse(JSON.stringify(payload));

/** A 440 Hz tone: the encoder filters a constant level out, and the sink should hear something. */
function tone(): () => Int16Array {
  let phase = 0;
  return () => {
    const samples = new Int16Array(samplesPerFrame);
    for (let index = 0; index < samples.length; index += 1) {
      samples[index] = Math.round(8000 * Math.sin(phase));
      phase += (2 * Math.PI * 440) / sampleRate;
    }
    return samples;
  };
}

/**
 * Resolves with the receiver's statistics once they count `wantedPackets`. The counters are read
 * whenever decoded audio reaches the sink, one reading at a time: statistics have no event of their own.
 */
function inboundAudioArrived(
  receiver: RtcPeerConnection,
  track: MediaStreamTrack,
  onReading: (stats: RtcConnectionStats | undefined) => void,
): Promise<RtcConnectionStats> {
  const sink = new wrtc.nonstandard.RTCAudioSink(track);
  let reading = false;
  return new Promise((resolve) => {
    sink.ondata = ({ samples }: { samples: Int16Array }) => {
      if (reading || !samples.some((sample) => sample !== 0)) return;
      reading = true;
      void receiver.getStats().then((stats) => {
        reading = false;
        onReading(stats);
        if ((stats?.inboundAudio?.packetsReceived ?? 0) < wantedPackets || sink.stopped) return;
        sink.stop();
        resolve(stats as RtcConnectionStats);
      });
    };
  });
}

/**
 * The levels the engine reports while the sink hears the tone, one reading per frame that carries it:
 * on a busy machine a single reading can fall on a moment the decoder filled with concealment.
 */
function levelsWhileToneHeard(
  track: MediaStreamTrack,
  readLevel: () => Promise<number | undefined>,
): Promise<number[]> {
  const sink = new wrtc.nonstandard.RTCAudioSink(track);
  const levels: number[] = [];
  let reading = false;
  return new Promise((resolve) => {
    sink.ondata = ({ samples }: { samples: Int16Array }) => {
      if (reading || sink.stopped || !samples.some((sample) => Math.abs(sample) >= 6000)) return;
      reading = true;
      void readLevel().then((level) => {
        reading = false;
        if (level !== undefined) levels.push(level);
        if (levels.length < levelReadings || sink.stopped) return;
        sink.stop();
        resolve(levels);
      });
    };
  });
}

async function probe(): Promise<object> {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const track = source.createTrack();
  const nextFrame = tone();
  const pump = setInterval(() => {
    source.onData({ samples: nextFrame(), sampleRate, numberOfFrames: samplesPerFrame });
  }, 10);
  const sender = new wrtc.RTCPeerConnection({ iceServers: [] });
  sender.addTrack(track, new wrtc.MediaStream([track]));

  const receiver = await new NativeRtcPeerConnectionFactory(wrtcEngine).create({
    toConfiguration: () => ({ iceServers: [], sdpSemantics: 'unified-plan', iceTransportPolicy: 'all' }),
  });
  const states: RtcConnectionState[] = [];
  const streamIds: string[] = [];
  let remoteStream: RtcMediaStream | undefined;
  let stats: RtcConnectionStats | undefined;
  const deadline = setTimeout(() => {
    console.log(JSON.stringify({ error: `not done within ${deadlineMs / 1000} seconds`, states, stats }));
    process.exit(1);
  }, deadlineMs);

  const connected = new Promise<void>((resolve) => {
    receiver.onConnectionState = (state) => {
      states.push(state);
      if (state === 'connected') resolve();
    };
  });
  const audio = new Promise<RtcConnectionStats>((resolve) => {
    receiver.onRemoteStream = (stream) => {
      streamIds.push(stream.engineStream.id);
      remoteStream = stream;
      void stream.setAudioEnabled(true);
      const [remoteTrack] = stream.engineStream.getAudioTracks();
      if (remoteTrack === undefined) return;
      resolve(
        inboundAudioArrived(receiver, remoteTrack as MediaStreamTrack, (reading) => {
          stats = reading;
        }),
      );
    };
  });
  receiver.onLocalCandidate = (candidate) => {
    if (isLoopback(candidate.candidate)) sender.addIceCandidate(overTheWire(candidate.toSignalingPayload()));
  };
  sender.onicecandidate = ({ candidate }) => {
    if (candidate?.candidate && isLoopback(candidate.candidate))
      receiver.addIceCandidate(RtcIceCandidate.fromSignalingPayload(overTheWire(candidate)));
  };

  const offer = await sender.createOffer();
  await sender.setLocalDescription(offer);
  await receiver.setRemoteDescription(
    RtcSessionDescription.fromSignalingPayload(overTheWire({ sdp: offer })),
  );
  const answer = await receiver.createAnswer();
  await receiver.setLocalDescription(answer);
  await sender.setRemoteDescription(overTheWire(answer.toSignalingPayload()));

  await connected;
  stats = await audio;
  const playing = remoteStream as RtcMediaStream;
  const [playingTrack] = playing.engineStream.getAudioTracks();
  const levels = await levelsWhileToneHeard(playingTrack as MediaStreamTrack, () =>
    wrtcEngine.audioOutput.readLevel(playing.engineStream, () => playing.reportedAudioLevel()),
  );
  clearTimeout(deadline);
  clearInterval(pump);
  receiver.onConnectionState = undefined;
  receiver.onRemoteStream = undefined;
  receiver.onLocalCandidate = undefined;
  await receiver.dispose();
  return { states, streamIds, stats, levels };
}

probe().then(
  (result) => {
    console.log(JSON.stringify(result));
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
