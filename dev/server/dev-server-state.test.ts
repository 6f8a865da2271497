/*
 * Shuts a development server down, starts another on the same state and checks what survived. The
 * suite runs twice: once handing over the state object itself, once reading it back from a file.
 * For each run beforeAll fills the first server with devices, a pairing, a session and relay
 * settings, notes them in `before` and restarts; the tests then talk to the second server with
 * what the first one gave out. They share that server, and the session test needs to find the
 * session without its publisher's socket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ApiClient, type RegisteredDevice, SignalingPeer } from './contract-clients';
import { type DevServer, startDevServer } from './dev-server';
import { createDevServerState, type DevServerState } from './dev-server-state';
import { StateFile } from './state-file';

interface RestartCase {
  readonly name: string;
  /** The state the first server runs on, its store, and the state the restarted server runs on. */
  readonly start: () => { state: DevServerState; store?: StateFile; again: () => DevServerState };
}

const folders: string[] = [];
/**
 * Handed to each StateFile as its way to report trouble; the final afterAll fails if it was called
 * even once.
 */
const say = jest.fn();

// In memory, as tests keep it, and in a file read back as a new process reads it, as the demo keeps it.
const cases: RestartCase[] = [
  {
    name: 'in memory',
    start: () => {
      const state = createDevServerState();
      return { state, again: () => state };
    },
  },
  {
    name: 'in its file',
    start: () => {
      const folder = mkdtempSync(path.join(os.tmpdir(), 'aurivox-server-state-'));
      folders.push(folder);
      const store = new StateFile(path.join(folder, 'state.json'), say);
      // Loads through a new StateFile on the same path, so the restarted server gets what was
      // written to disk and nothing the first store may hold in memory.
      return { state: store.load(), store, again: () => new StateFile(store.path, say).load() };
    },
  },
];

afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  // Neither state file was ever unreadable.
  expect(say).not.toHaveBeenCalled();
});

describe.each(cases)('a development server restarted on the same state, $name', ({ start }) => {
  const peers: SignalingPeer[] = [];
  let server: DevServer;
  let api: ApiClient;
  let state: DevServerState;
  let store: StateFile | undefined;
  let again: () => DevServerState;

  /** What the first server was told before it went down. */
  let before: {
    publisher: RegisteredDevice;
    joined: RegisteredDevice;
    paired: RegisteredDevice;
    pairingId: string;
    session: { id: string; code: string };
  };

  // The order matters. The port is read while the old URL is at hand, so the new server answers at
  // the same address. The old server must be closed before the next one starts, because a state
  // held by a running server is refused and the port must be free. Calling again() only after the
  // close lets the file case read the last save. The new client keeps no connections alive, so
  // none is left over from the old server.
  async function restart(): Promise<void> {
    const port = Number(new URL(server.url).port);
    await server.close();
    state = again();
    server = await startDevServer({ port, state, store });
    api = new ApiClient(server.url, { keepAlive: false });
  }

  // Uses whichever server is current, so after the restart it connects to the new one. Sockets of
  // both servers end up in `peers` and are closed in afterAll.
  async function openPeer(sessionId: string, device: RegisteredDevice): Promise<SignalingPeer> {
    const peer = await SignalingPeer.open(server.url, sessionId, { token: device.token });
    peers.push(peer);
    return peer;
  }

  beforeAll(async () => {
    ({ state, store, again } = start());
    server = await startDevServer({ port: 0, state, store });
    api = new ApiClient(server.url, { keepAlive: false });
    const publisher = await api.register('publisher');
    const joined = await api.register('viewer');
    const paired = await api.register('viewer');
    const { pairingId } = await api.pair(publisher, paired);
    const session = await api.openSession(publisher);
    // The publisher's socket has to be open before the join, or the session would answer 'waiting'
    // instead of 'live'.
    await openPeer(session.id, publisher);
    const join = await api.call('POST', '/api/sessions/join', {
      token: joined.token,
      body: { code: session.code },
    });
    expect(join.body).toMatchObject({ id: session.id, status: 'live' });
    const relay = { relayMode: 'forceRelay', turnUris: ['turn:relay.example:3478'] };
    expect((await api.call('PUT', '/api/settings/relay', { token: joined.token, body: relay })).status).toBe(
      200,
    );
    before = { publisher, joined, paired, pairingId, session };
    await restart();
  });

  afterAll(async () => {
    await Promise.all(peers.map((peer) => peer.close()));
    await server.close();
  });

  it('honours the tokens it issued and the credentials of its devices', async () => {
    const settings = await api.call('GET', '/api/settings/relay', { token: before.joined.token });
    expect(settings).toMatchObject({
      status: 200,
      body: { relayMode: 'forceRelay', turnUris: ['turn:relay.example:3478'] },
    });
    const exchange = await api.call('POST', '/api/devices/token', {
      body: { deviceId: before.joined.deviceId, credentialSecret: before.joined.credentialSecret },
    });
    expect(exchange.status).toBe(200);

    // The signing key is the state's: a server on a state of its own knows none of these tokens.
    const stranger = await startDevServer({ port: 0 });
    const refused = await new ApiClient(stranger.url).call('GET', '/api/settings/relay', {
      token: before.joined.token,
    });
    await stranger.close();
    expect(refused.status).toBe(401);
  });

  it('keeps sessions joinable by code, with nobody on them until their sockets come back', async () => {
    const newcomer = await api.register('viewer');
    const join = () =>
      api.call('POST', '/api/sessions/join', { token: newcomer.token, body: { code: before.session.code } });
    expect(await join()).toMatchObject({ status: 200, body: { id: before.session.id, status: 'waiting' } });

    // The viewer connects first so that it is there to be told when the publisher arrives. Once
    // the publisher's socket is back, the same join by code turns from 'waiting' to 'live'.
    const viewer = await openPeer(before.session.id, before.joined);
    await openPeer(before.session.id, before.publisher);
    expect(await viewer.next()).toMatchObject({ type: 'publisher.ready', sessionId: before.session.id });
    expect(await join()).toMatchObject({ status: 200, body: { status: 'live' } });
  });

  it('keeps pairings, which still let the paired viewer join by id', async () => {
    const listed = await api.call('GET', `/api/devices/${before.paired.deviceId}/pairings`, {
      token: before.paired.token,
    });
    expect(listed.body).toEqual([expect.objectContaining({ pairingId: before.pairingId })]);
    const byId = (viewer: RegisteredDevice) =>
      api.call('POST', `/api/sessions/${before.session.id}/join`, { token: viewer.token });
    expect((await byId(before.paired)).status).toBe(200);
    // A viewer registered just now has no pairing and gets 403, which shows that the 200 above
    // comes from the pairing that was kept and not from a session open to everyone.
    expect(await byId(await api.register('viewer'))).toMatchObject({
      status: 403,
      body: { code: 'not_paired' },
    });
  });

  it('refuses a second server on a state that a running one holds', async () => {
    const started = startDevServer({ port: 0, state });
    // Should it start after all, it must not keep the test process alive.
    started.then((extra) => extra.close()).catch(() => {});
    await expect(started).rejects.toThrow('in use by a running server');
    // The refused start must leave the running server and its state as they were, so a token from
    // before the restart still works.
    expect((await api.call('GET', '/api/settings/relay', { token: before.joined.token })).status).toBe(200);
  });
});
