// Times one join from "join by code" to the first decoded sound, and from there to the listener showing
// "connected" with packets counted; or, as the baseline, two bare engine peers that exchange offer,
// answer and candidates in memory. Run in a loopback-only network namespace by the first-audio benchmark.
import wrtc from '@roamhq/wrtc';
import { AudioPump } from '../../dev/publisher/audio-pump';
import { ChordArpeggio } from '../../dev/publisher/chord-arpeggio';
import { publishSession } from '../../dev/publisher/testing/publish-session';
import { startDevServer } from '../../dev/server/dev-server';
import { option, runProbe } from '../../dev/testing/probe-output';
import { deferred } from '../../src/core/testing/deferred';
import { firstLoudSample, soundThreshold } from '../clicks';
import { now } from '../clock';
import { startBenchViewer } from './bench-viewer';
import { inboundAudio } from './inbound-audio';

export interface ViewerFirstAudio {
  readonly firstAudioMs: number;
  /** From the first sound to the listener showing "connected" with a packet count. */
  readonly listeningAfterAudioMs: number;
  /** From the first sound to the listener showing "connected" (negative: before it). */
  readonly connectedAfterAudioMs: number;
}

export interface BareFirstAudio {
  readonly firstAudioMs: number;
  /** From the first sound to the first statistics read that counts packets. */
  readonly packetsCountedAfterAudioMs: number;
}

async function viewerRoad(): Promise<ViewerFirstAudio> {
  const server = await startDevServer({ port: 0 });
  const code = await publishSession(server.url);
  const firstAudio = deferred<number>();
  const viewer = await startBenchViewer(server.url, (samples, at) => {
    if (firstLoudSample(samples, soundThreshold) >= 0) firstAudio.resolve(at);
  });
  const connected = deferred<number>();
  const listening = deferred<number>();
  viewer.listener.subscribe(() => {
    const { connection, stats } = viewer.listener.value;
    if (connection !== 'connected') return;
    connected.resolve(now());
    if ((stats.packetsReceived ?? 0) > 0) listening.resolve(now());
  });
  const startedAt = now();
  await viewer.joinByCode(code);
  const [audioAt, connectedAt, listeningAt] = await Promise.all([
    firstAudio.promise,
    connected.promise,
    listening.promise,
  ]);
  return {
    firstAudioMs: audioAt - startedAt,
    listeningAfterAudioMs: listeningAt - audioAt,
    connectedAfterAudioMs: connectedAt - audioAt,
  };
}

async function barePair(): Promise<BareFirstAudio> {
  const pump = new AudioPump(new ChordArpeggio());
  pump.start();
  const track = pump.createTrack();
  const sender = new wrtc.RTCPeerConnection({ iceServers: [] });
  const receiver = new wrtc.RTCPeerConnection({ iceServers: [] });
  const firstAudio = deferred<number>();
  receiver.ontrack = ({ track: received }) => {
    const sink = new wrtc.nonstandard.RTCAudioSink(received);
    sink.ondata = ({ samples }: { samples: Int16Array }) => {
      if (firstLoudSample(samples, soundThreshold) >= 0) firstAudio.resolve(now());
    };
  };
  sender.onicecandidate = ({ candidate }) => {
    if (candidate) receiver.addIceCandidate(candidate).catch(() => {});
  };
  receiver.onicecandidate = ({ candidate }) => {
    if (candidate) sender.addIceCandidate(candidate).catch(() => {});
  };

  const startedAt = now();
  sender.addTrack(track, new wrtc.MediaStream([track]));
  const offer = await sender.createOffer();
  await sender.setLocalDescription(offer);
  await receiver.setRemoteDescription(offer);
  const answer = await receiver.createAnswer();
  await receiver.setLocalDescription(answer);
  await sender.setRemoteDescription(answer);
  const audioAt = await firstAudio.promise;
  while ((await inboundAudio(receiver)).packetsReceived === 0);
  return { firstAudioMs: audioAt - startedAt, packetsCountedAfterAudioMs: now() - audioAt };
}

runProbe(60_000, () => (option('--road') === 'bare' ? barePair() : viewerRoad()));
