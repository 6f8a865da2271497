// Drives the peer connection adapter on @roamhq/wrtc against a plain wrtc sender on this machine and
// prints what the adapter reported, as one JSON line. Run by wrtc-engine.test.ts in a child process
// inside a network namespace that has only loopback; the engine can crash at exit, hence process.exit.
import wrtc from '@roamhq/wrtc';
import { NativeRtcPeerConnectionFactory } from '../../../webrtc/native-rtc-peer-connection-factory';
import type { RtcConnectionState } from '../../../webrtc/rtc-connection-state';
import type { RtcConnectionStats } from '../../../webrtc/rtc-connection-stats';
import { RtcIceCandidate } from '../../../webrtc/rtc-ice-candidate';
import { RtcSessionDescription } from '../../../webrtc/rtc-session-description';
import { wrtcEngine } from '../wrtc-engine';

const sampleRate = 48_000;
const samplesPerFrame = sampleRate / 100;
const wantedPackets = 50;
const deadlineMs = 20_000;

const isLoopback = (candidate: string) => / (127\.\d+\.\d+\.\d+|::1) \d+ typ /.test(candidate);
// Payloads travel as JSON text, as they do over signaling.
const overTheWire = (payload: object) => JSON.parse(JSON.stringify(payload));

async function probe(): Promise<object> {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const track = source.createTrack();
  const pump = setInterval(() => {
    source.onData({
      samples: new Int16Array(samplesPerFrame).fill(3000),
      sampleRate,
      numberOfFrames: samplesPerFrame,
    });
  }, 10);
  const sender = new wrtc.RTCPeerConnection({ iceServers: [] });
  sender.addTrack(track, new wrtc.MediaStream([track]));

  const receiver = await new NativeRtcPeerConnectionFactory(wrtcEngine).create({
    toConfiguration: () => ({ iceServers: [], sdpSemantics: 'unified-plan', iceTransportPolicy: 'all' }),
  });
  const states: RtcConnectionState[] = [];
  const streamIds: string[] = [];
  receiver.onConnectionState = (state) => states.push(state);
  receiver.onRemoteStream = (stream) => {
    streamIds.push(stream.engineStream.id);
    stream.setAudioEnabled(true);
  };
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

  const started = Date.now();
  let stats: RtcConnectionStats | undefined;
  while ((stats?.inboundAudio?.packetsReceived ?? 0) < wantedPackets) {
    if (Date.now() - started > deadlineMs)
      throw new Error(`no inbound audio within 20 seconds: ${JSON.stringify(stats)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    stats = await receiver.getStats();
  }
  clearInterval(pump);
  await receiver.dispose();
  return { states, streamIds, stats };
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
