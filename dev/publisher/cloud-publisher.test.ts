import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { ApiClient, type RegisteredDevice } from '../server/contract-clients';
import { type DevServer, startDevServer } from '../server/dev-server';
import { JsonLines, type JsonObject } from './json-lines';
import type { ListeningReport } from './probe-viewer';
import type { PublisherEvent } from './publisher-event';

type Ready = Extract<PublisherEvent, { event: 'ready' }>;

// The publisher and the probe viewers run in processes of their own: the WebRTC engine crashes at exit.
function runScript(name: string, args: string[]): { child: ChildProcess; stdout: JsonLines } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, name), ...args], {
    cwd: path.resolve(__dirname, '../..'),
    // Standard input takes the commands a person types, such as "restart".
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return { child, stdout: new JsonLines(child.stdout as NonNullable<ChildProcess['stdout']>) };
}

/**
 * Resolves with the exit code, or with null after a signal. The state is checked first because
 * 'exit' is emitted only once: a listener added afterwards would wait forever.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // One that ended on a signal (a crash, say) has no exit code, yet its 'exit' has been emitted.
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

let server: DevServer;
let api: ApiClient;
let publisher: ChildProcess;
let events: JsonLines;
let ready: Ready;

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
  api = new ApiClient(server.url);
  ({ child: publisher, stdout: events } = runScript('main.ts', [
    '--server',
    server.url,
    '--public-room',
    '--json',
  ]));
  // This takes the first line whatever its event is, so the cast holds only while "ready" is
  // printed before anything else. The first test checks that it was.
  ready = (await events.next()) as unknown as Ready;
}, 30_000);

afterAll(async () => {
  // Normally the last test has already stopped the publisher. This covers a run in which it did
  // not get that far, so that no process outlives the suite.
  if (publisher.exitCode === null && publisher.signalCode === null) {
    publisher.kill('SIGKILL');
    await exitOf(publisher);
  }
  await server.close();
});

describe('cloud publisher', () => {
  let viewer: RegisteredDevice;

  beforeAll(async () => {
    viewer = await api.register('viewer');
  });

  it('announces a discoverable session, the public room and a pairing challenge that pairs', async () => {
    expect(ready).toMatchObject({
      event: 'ready',
      session: { code: expect.stringMatching(/^[A-Z0-9]{6}$/) },
    });
    const { challengeId, code, qrPayload } = ready.pairing;
    expect(JSON.parse(qrPayload)).toEqual({ v: 2, cloud: { challengeId, code } });
    const room = await api.call('GET', '/api/public-room', { token: viewer.token });
    expect(room.body).toMatchObject({ enabled: true, sessionId: ready.publicRoom?.id, name: 'Public Radio' });

    const paired = await api.call('POST', '/api/pairings/complete', {
      token: viewer.token,
      body: { challengeId, code },
    });
    expect(paired.status).toBe(200);
    const listed = await api.call('GET', '/api/sessions/discoverable', { token: viewer.token });
    // The array must match in length too, so the public room, though open as well, must not be
    // listed here.
    expect(listed.body).toEqual([expect.objectContaining({ sessionId: ready.session.id, status: 'live' })]);

    // The used challenge is replaced, so that the next viewer can pair too.
    const renewed = (await events.nextEvent('pairing')) as { pairing: Ready['pairing'] };
    // A different id shows that this is a new challenge and not the used one announced again.
    expect(renewed.pairing.challengeId).not.toBe(challengeId);
    const next = await api.register('viewer');
    const pairedToo = await api.call('POST', '/api/pairings/complete', {
      token: next.token,
      body: { challengeId: renewed.pairing.challengeId, code: renewed.pairing.code },
    });
    expect(pairedToo.status).toBe(200);
  }, 20_000);

  it('streams Opus audio to several viewers at once and offers a new connection to one that asks again', async () => {
    const probe = runScript('probe-main.ts', [
      '--server',
      server.url,
      '--code',
      ready.session.code,
      '--public-room-id',
      ready.publicRoom?.id ?? '',
    ]);
    const result = (await probe.stdout.next()) as JsonObject & {
      heard: ListeningReport[];
      recovered: ListeningReport;
      stillHeard: ListeningReport[];
    };
    // The probe may have exited while its result was being read; exitOf settles in that case too.
    expect(await exitOf(probe.child)).toBe(0);

    const opus = (offers: number) => ({ offers, codec: 'audio/opus' });
    // Two viewers of the session come first, then the one in the public room. The viewer that asks
    // again ends with two offers, while the other two must stay at one: its new connection may not
    // disturb theirs.
    expect(result.heard).toMatchObject([opus(1), opus(1), opus(1)]);
    expect(result.recovered).toMatchObject(opus(2));
    expect(result.stillHeard).toMatchObject([opus(1), opus(1)]);
    // The first viewer of each session is offered a connection made ahead: its candidates come inside
    // the offer. Which of the two viewers of the session was first is up to the race between them.
    const [sessionViewer, otherSessionViewer, roomViewer] = result.heard;
    expect(
      Math.max(sessionViewer?.candidatesInOffer ?? 0, otherSessionViewer?.candidatesInOffer ?? 0),
    ).toBeGreaterThan(0);
    expect(roomViewer?.candidatesInOffer).toBeGreaterThan(0);
    for (const report of [...result.heard, result.recovered, ...result.stillHeard]) {
      // Two readings of the packet count: growth between them shows that audio is still flowing,
      // not merely that some once arrived.
      const [before, after] = report.packetsReceived;
      expect(after).toBeGreaterThan(before);
      // Clearly audible, and well below clipping.
      expect(report.peakLevel).toBeGreaterThan(0.05);
      expect(report.peakLevel).toBeLessThan(0.5);
    }

    // The probes have hung up: the publisher lets go of each of the three viewers it streamed to.
    const listening = new Set<unknown>();
    const gone = new Set<unknown>();
    // Events printed during the probe run were queued, so the "listening" ones are read here as
    // well. Sets count a participant once even if it is announced twice. If fewer than three
    // leave, the loop waits until the test times out.
    while (gone.size < 3) {
      const event = await events.nextEvent('viewer');
      (event.state === 'listening' ? listening : gone).add(event.participantId);
    }
    // Equal sets mean that whoever left had been listening, and that no listener remains.
    expect(gone).toEqual(listening);
  }, 30_000);

  it('on "restart" ends its session and opens a new one in its place, and goes on publishing', async () => {
    publisher.stdin?.write('restart\n');
    const seen: JsonObject[] = [];
    while (seen.at(-1)?.event !== 'session.restarted') seen.push(await events.next());
    const restarted = seen.at(-1) as Extract<PublisherEvent, { event: 'session.restarted' }>;
    // The end it asked for itself is no end from under it, which would stop it.
    expect(seen.filter(({ event }) => event === 'session.ended')).toEqual([]);
    expect(restarted.endedCode).toBe(ready.session.code);
    expect(restarted.session.code).not.toBe(ready.session.code);
    expect(publisher.exitCode).toBeNull();

    const late = await api.register('viewer');
    const join = await api.call('POST', '/api/sessions/join', {
      token: late.token,
      body: { code: ready.session.code },
    });
    expect(join.status).toBe(410);
    const listed = await api.call('GET', '/api/sessions/discoverable', { token: viewer.token });
    expect(listed.body).toEqual([
      expect.objectContaining({ sessionId: restarted.session.id, status: 'live' }),
    ]);
    ready = { ...ready, session: restarted.session };
  }, 20_000);

  it('ends its sessions when it is stopped, so that their codes no longer admit anyone', async () => {
    publisher.kill('SIGINT');
    // Code 0 shows that the publisher handled SIGINT and finished by itself; death by the signal
    // would give null.
    expect(await exitOf(publisher)).toBe(0);
    const late = await api.register('viewer');
    const join = await api.call('POST', '/api/sessions/join', {
      token: late.token,
      body: { code: ready.session.code },
    });
    // The server answers that the code has expired, even to a viewer registered after the session
    // ended.
    expect(join).toMatchObject({ status: 410, body: { code: 'code_expired' } });
    expect((await api.call('GET', '/api/public-room', { token: late.token })).body).toMatchObject({
      enabled: false,
    });
  }, 20_000);
});
