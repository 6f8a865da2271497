// Takes the server away for an outage, with the media path cut for as long, while the viewer listens;
// then brings both back at once and times how long until the viewer hears sound again. The server comes
// back on the same port with the state it had, as a restarted server behind the same address would.

import { publishSession } from '../../dev/publisher/testing/publish-session';
import { startDevServer } from '../../dev/server/dev-server';
import { createDevServerState } from '../../dev/server/dev-server-state';
import { option, runProbe } from '../../dev/testing/probe-output';
import { pendingBackoff } from '../backoff-window';
import { firstLoudSample, soundThreshold } from '../clicks';
import { now } from '../clock';
import { startBenchViewer } from './bench-viewer';
import { cutMedia, remoteUdpPorts, restoreMedia } from './media-cut';

export interface RecoveryReport {
  /** From the server and the media path coming back to the first sound. */
  readonly recoveryMs: number;
  /** From the server coming back to the viewer's signaling socket open again. */
  readonly viewerBackMs: number;
  /** From the server coming back to signaling telling the viewer that the publisher is there again. */
  readonly publisherBackMs: number;
  /** The window of the signaling reconnect that was pending when they came back. */
  readonly pendingBackoffMinMs: number;
  readonly pendingBackoffMaxMs: number;
}

const outageMs = Number(option('--outage-s') ?? 5) * 1000;
// Sound heard this long before the end of the outage would mean the cut let media through.
const silenceBeforeRestoreMs = 1000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function recover(): Promise<RecoveryReport> {
  const state = createDevServerState();
  let server = await startDevServer({ port: 0, state });
  const port = Number(new URL(server.url).port);
  const code = await publishSession(server.url);

  let lastSoundAt = Number.NEGATIVE_INFINITY;
  let onSound: ((at: number) => void) | undefined;
  const viewer = await startBenchViewer(server.url, (samples, at) => {
    if (firstLoudSample(samples, soundThreshold) < 0) return;
    lastSoundAt = at;
    onSound?.(at);
  });
  const listening = new Promise<void>((resolve) => {
    viewer.listener.subscribe(() => {
      const { connection, stats } = viewer.listener.value;
      if (connection === 'connected' && (stats.packetsReceived ?? 0) > 0) resolve();
    });
  });
  await viewer.joinByCode(code);
  await listening;
  const first = viewer.connections[0];
  if (first === undefined) throw new Error('the viewer made no connection');

  const outageStartedAt = now();
  cutMedia(await remoteUdpPorts(first));
  await server.close();
  await delay(outageMs);
  if (now() - lastSoundAt < silenceBeforeRestoreMs) throw new Error('sound went on through the outage');

  const heard = new Promise<number>((resolve) => (onSound = resolve));
  const publisherBack = viewer.publisherSeen(now());
  server = await startDevServer({ port, state });
  restoreMedia();
  const restoredAt = now();
  const heardAt = await heard;
  // The viewer hears of the publisher over its socket, so by then the socket is open again.
  const publisherBackAt = await publisherBack;
  const socketLog = await viewer.socketLog();
  const window = pendingBackoff(socketLog, outageStartedAt, restoredAt);
  // The log's clock has whole milliseconds only.
  const reopened = socketLog.find(
    ({ at, message }) => at >= Math.floor(restoredAt) && message.startsWith('connected to'),
  );
  return {
    recoveryMs: heardAt - restoredAt,
    viewerBackMs: (reopened?.at ?? Number.NaN) - restoredAt,
    publisherBackMs: publisherBackAt - restoredAt,
    pendingBackoffMinMs: window.minMs,
    pendingBackoffMaxMs: window.maxMs,
  };
}

runProbe(outageMs + 90_000, recover);
