// Takes the server away for an outage, with the media path cut for as long, while a viewer listens; then
// brings both back at once and times how long until the viewer hears sound again. The server comes back
// on the same port with the state it had, as a restarted server behind the same address would. The
// viewer is the application's (`--road viewer`) or, as the floor, the minimal viewer opening its
// signaling socket again every 0.5 s (`--road floor`).
import { publishSession } from '../../dev/publisher/testing/publish-session';
import { type DevServer, startDevServer } from '../../dev/server/dev-server';
import { createDevServerState } from '../../dev/server/dev-server-state';
import { option, runProbe } from '../../dev/testing/probe-output';
import { deferred } from '../../src/core/testing/deferred';
import { pendingBackoff } from '../backoff-window';
import { firstLoudSample, soundThreshold } from '../clicks';
import { now } from '../clock';
import { MinimalViewer } from '../minimal-viewer/minimal-viewer';
import { registerViewer } from '../minimal-viewer/viewer-rest';
import { startBenchViewer } from './bench-viewer';
import { cutMedia, remoteUdpPorts, restoreMedia } from './media-cut';

export interface RecoveryReport {
  /** From the server and the media path coming back to the first sound. */
  readonly recoveryMs: number;
}

export interface ViewerRecoveryReport extends RecoveryReport {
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
const floorRetryMs = 500;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sound as a listening viewer hears it: when it was last heard, and a wait for the next. */
class Sound {
  lastAt = Number.NEGATIVE_INFINITY;
  private _next = deferred<number>();

  hear(samples: Int16Array, at: number): void {
    if (firstLoudSample(samples, soundThreshold) < 0) return;
    this.lastAt = at;
    this._next.resolve(at);
  }

  /** The next sound from now on. */
  next(): Promise<number> {
    this._next = deferred<number>();
    return this._next.promise;
  }
}

const state = createDevServerState();

/**
 * Cuts the media from `ports` and takes the server away for the outage, then brings both back (calling
 * `restarting` just before); resolves with when they came back and when sound came after.
 */
async function outage(
  server: DevServer,
  ports: readonly number[],
  sound: Sound,
  restarting: () => void = () => undefined,
): Promise<{ outageStartedAt: number; restoredAt: number; heardAt: number }> {
  const port = Number(new URL(server.url).port);
  const outageStartedAt = now();
  cutMedia(ports);
  await server.close();
  await delay(outageMs);
  if (now() - sound.lastAt < silenceBeforeRestoreMs) throw new Error('sound went on through the outage');
  const heard = sound.next();
  restarting();
  await startDevServer({ port, state });
  restoreMedia();
  const restoredAt = now();
  return { outageStartedAt, restoredAt, heardAt: await heard };
}

async function viewerRoad(): Promise<ViewerRecoveryReport> {
  const server = await startDevServer({ port: 0, state });
  const code = await publishSession(server.url);
  const sound = new Sound();
  const viewer = await startBenchViewer(server.url, (samples, at) => sound.hear(samples, at));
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

  let publisherBack: Promise<number> = Promise.resolve(Number.NaN);
  const { outageStartedAt, restoredAt, heardAt } = await outage(
    server,
    await remoteUdpPorts(first),
    sound,
    () => (publisherBack = viewer.publisherSeen(now())),
  );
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

async function floorRoad(): Promise<RecoveryReport> {
  const server = await startDevServer({ port: 0, state });
  const code = await publishSession(server.url);
  const sound = new Sound();
  const heard = sound.next();
  const viewer = await MinimalViewer.join(await registerViewer(server.url), code, {
    retryMs: floorRetryMs,
    onPcm: (samples) => sound.hear(samples, now()),
  });
  await heard;
  if (viewer.connection === undefined) throw new Error('the minimal viewer made no connection');
  const { restoredAt, heardAt } = await outage(server, await remoteUdpPorts(viewer.connection), sound);
  return { recoveryMs: heardAt - restoredAt };
}

runProbe(outageMs + 90_000, option('--road') === 'floor' ? floorRoad : viewerRoad);
