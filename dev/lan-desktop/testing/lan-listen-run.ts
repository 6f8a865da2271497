// The viewer's own graph listening to a LAN desktop straight over the local network: the signaling
// client's LAN path on a target built from the trusted publisher, and the receiver on @roamhq/wrtc. No
// cloud server runs. lan-listen.test.ts runs it in a network namespace that has only loopback.
import { createTestPlatform } from '../../../src/app/testing/test-platform';
import type { EventStream } from '../../../src/core/events/broadcaster';
import { LanPairingApi } from '../../../src/features/lan/data/lan-pairing-api';
import { LanPairingOffer } from '../../../src/features/lan/domain/lan-pairing-offer';
import { StreamSession } from '../../../src/features/sessions/domain/stream-session';
import { HeadlessViewer } from '../../listen/headless-viewer';
import { pcmTapEngine } from '../../listen/pcm-tap';
import { ChordArpeggio } from '../../publisher/chord-arpeggio';
import { runProbe } from '../../testing/probe-output';
import { LanDesktop } from '../lan-desktop';

/** What the run prints. */
export interface LanListenReport {
  readonly states: string[];
  readonly isLan: boolean;
  readonly transport: string;
  /** The loudest decoded sample of the first second after "connected", 0 to 1. */
  readonly peak: number;
  /** What the desktop said of the viewer. */
  readonly viewerStates: string[];
}

const deadlineMs = 60_000;
// A second of the 48 kHz stream.
const samplesToHear = 48_000;

function next<T>(stream: EventStream<T>, matches: (event: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const unsubscribe = stream.subscribe((event) => {
      if (!matches(event)) return;
      unsubscribe();
      resolve(event);
    });
  });
}

async function run(): Promise<LanListenReport> {
  const viewerStates: string[] = [];
  const desktop = await LanDesktop.start({
    audio: new ChordArpeggio(),
    onViewer: (_, state) => viewerStates.push(state),
    log: (line) => process.stderr.write(`desktop: ${line}\n`),
  });

  let hearing = false;
  let heard = 0;
  let peak = 0;
  let heardEnough = () => {};
  const enough = new Promise<void>((resolve) => (heardEnough = resolve));
  const engine = pcmTapEngine(({ samples }) => {
    if (!hearing) return;
    for (const sample of samples) peak = Math.max(peak, Math.abs(sample));
    heard += samples.length;
    if (heard >= samplesToHear) heardEnough();
  });
  const platform = { ...createTestPlatform(), rtcEngine: engine };
  const lan = platform.lan;
  if (lan === null) throw new Error('the test platform has no LAN platform');
  const viewer = await HeadlessViewer.start(platform, null);

  const offer = LanPairingOffer.fromBlock(desktop.qrPayload().offer);
  const viewerDeviceId = '5d0b2c9e-8f3a-4b1c-9d7e-6a5f4e3d2c1b';
  const publisher = await new LanPairingApi(lan.post).pair({
    endpoints: offer.ep,
    subject: { offer },
    viewerDeviceId,
    viewerName: 'Test phone',
  });
  const session = new StreamSession({
    id: desktop.signaling.sessionId as string,
    signalingUri: new URL(`wss://${desktop.endpoint}/lan/v1/signaling`),
    lanTarget: { publisher, viewerDeviceId, connector: lan.signalingConnector(publisher) },
  });

  const { listener, receiver } = viewer;
  const states: string[] = [];
  listener.subscribe(() => {
    if (states.at(-1) !== listener.value.connection) states.push(listener.value.connection);
  });
  const connected = next(receiver.connectionState, (state) => state === 'connected');
  await viewer.listen(session);
  await connected;
  hearing = true;
  await enough;
  await next(receiver.stats, (sample) => sample.transport !== 'unknown');

  return {
    states,
    isLan: listener.value.isLan,
    transport: receiver.currentStats.transport,
    peak: peak / 32768,
    viewerStates,
  };
}

runProbe(deadlineMs, run);
