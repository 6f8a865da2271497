// Times one join from "join by code" to the first decoded sound: of the viewer (and from there to its
// listener showing "connected" with packets counted), of the minimal viewer of the same protocol, or, as
// the floor, of two bare engine peers that exchange offer, answer and candidates in memory. With
// --cold, another viewer has used up the link the publisher prepares ahead, so the one timed waits for
// a link made for it. Run in a loopback-only network namespace by the first-audio benchmark.
import wrtc from '@roamhq/wrtc';
import { AudioPump } from '../../dev/publisher/audio-pump';
import { ChordArpeggio } from '../../dev/publisher/chord-arpeggio';
import { publishSession } from '../../dev/publisher/testing/publish-session';
import { startDevServer } from '../../dev/server/dev-server';
import { option, runProbe } from '../../dev/testing/probe-output';
import { deferred } from '../../src/core/testing/deferred';
import { StatsSampler } from '../../src/features/listener/data/stats-sampler';
import { firstLoudSample, soundThreshold } from '../clicks';
import { now } from '../clock';
import { MinimalViewer } from '../minimal-viewer/minimal-viewer';
import { registerViewer } from '../minimal-viewer/viewer-rest';
import { startBenchViewer } from './bench-viewer';
import { inboundAudio } from './inbound-audio';
import { takePreparedLink } from './prepared-link';

export interface ViewerFirstAudio {
  readonly firstAudioMs: number;
  /** From the first sound to the listener showing "connected" with a packet count. */
  readonly listeningAfterAudioMs: number;
  /** From the first sound to the listener showing "connected" (negative: before it). */
  readonly connectedAfterAudioMs: number;
}

export interface MinimalFirstAudio {
  readonly firstAudioMs: number;
}

export interface BareFirstAudio {
  readonly firstAudioMs: number;
  /** From the first sound to the first statistics sample, taken as the listener takes them, that counts packets. */
  readonly packetsCountedAfterAudioMs: number;
}

const cold = process.argv.includes('--cold');
// The publisher prepares its first link as it starts; this is time enough for it to be ready.
const settleMs = 1000;

/** A server and a publisher whose session is waiting for the viewer timed, warm or cold. */
async function publishedSession(): Promise<{ serverUrl: string; code: string; ready: () => Promise<void> }> {
  const server = await startDevServer({ port: 0 });
  const code = await publishSession(server.url);
  const ready = async () => {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    if (cold) await takePreparedLink(server.url, code);
  };
  return { serverUrl: server.url, code, ready };
}

const isSound = (samples: Int16Array) => firstLoudSample(samples, soundThreshold) >= 0;

async function viewerRoad(): Promise<ViewerFirstAudio> {
  const { serverUrl, code, ready } = await publishedSession();
  const firstAudio = deferred<number>();
  const viewer = await startBenchViewer(serverUrl, (samples, at) => {
    if (isSound(samples)) firstAudio.resolve(at);
  });
  const connected = deferred<number>();
  const listening = deferred<number>();
  viewer.listener.subscribe(() => {
    const { connection, stats } = viewer.listener.value;
    if (connection !== 'connected') return;
    connected.resolve(now());
    if ((stats.packetsReceived ?? 0) > 0) listening.resolve(now());
  });
  await ready();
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

async function minimalRoad(): Promise<MinimalFirstAudio> {
  const { serverUrl, code, ready } = await publishedSession();
  // Registered beforehand, as the viewer is when its join screen shows.
  const device = await registerViewer(serverUrl);
  const firstAudio = deferred<number>();
  await ready();
  const startedAt = now();
  await MinimalViewer.join(device, code, {
    retryMs: 500,
    onPcm: (samples) => {
      if (isSound(samples)) firstAudio.resolve(now());
    },
  });
  return { firstAudioMs: (await firstAudio.promise) - startedAt };
}

async function barePair(): Promise<BareFirstAudio> {
  const pump = new AudioPump(new ChordArpeggio());
  pump.start();
  const track = pump.createTrack();
  const sender = new wrtc.RTCPeerConnection({ iceServers: [] });
  const receiver = new wrtc.RTCPeerConnection({ iceServers: [] });
  const firstAudio = deferred<number>();
  const packetsCounted = deferred<number>();
  receiver.ontrack = ({ track: received }) => {
    const sink = new wrtc.nonstandard.RTCAudioSink(received);
    sink.ondata = ({ samples }: { samples: Int16Array }) => {
      if (isSound(samples)) firstAudio.resolve(now());
    };
  };
  // Statistics are sampled at the listener's own pace from the moment the connection is up, as it does.
  let counted = false;
  const sampler = new StatsSampler({
    takeSample: async () => {
      if ((await inboundAudio(receiver)).packetsReceived === 0) return;
      counted = true;
      packetsCounted.resolve(now());
    },
    awaitingPackets: () => !counted,
  });
  receiver.onconnectionstatechange = () => {
    if (receiver.connectionState === 'connected') sampler.start();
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
  const [audioAt, countedAt] = await Promise.all([firstAudio.promise, packetsCounted.promise]);
  sampler.stop();
  return { firstAudioMs: audioAt - startedAt, packetsCountedAfterAudioMs: countedAt - audioAt };
}

const roads = { viewer: viewerRoad, minimal: minimalRoad, bare: barePair };
runProbe(60_000, roads[(option('--road') ?? 'viewer') as keyof typeof roads]);
