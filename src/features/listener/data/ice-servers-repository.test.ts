/*
 * Checks when `IceServersRepository` fetches, reuses or falls back to a list, and how the relay
 * mode and the TURN override shape what it returns. Most tests go through the real HTTP API to a
 * loopback server; the prefetch tests use an API whose promises they settle by hand, to control
 * what is still under way. Time and preferences are plain variables read through closures, so a
 * test changes them by assignment between calls. Log lines are collected as well, since failures
 * and an empty result are reported there.
 */
import { setLogSink } from '../../../core/diagnostics/aurivox-log';
import { createDeviceIdentityApiClient } from '../../../core/http/api-clients';
import { LoopbackServer } from '../../../core/http/testing/loopback-server';
import { flush } from '../../../core/testing/flush';
import {
  type IceServersResult,
  type RtcIceServer,
  RtcIceServerConfig,
} from '../domain/rtc-ice-server-config';
import { HttpIceServersApi } from './http-ice-servers-api';
import { IceServersRepository } from './ice-servers-repository';

const server = new LoopbackServer();
const stun = { urls: ['stun:stun.example:3478'] };
const turnUdp = { urls: ['turn:relay.example:3478?transport=udp'], username: 'u1', credential: 'c1' };
const turnTls = { urls: ['turns:relay.example:5349'], username: 'u2', credential: 'c2' };
/**
 * Starts with the category because the sink set in `beforeEach` joins category and message.
 */
const noServersLine =
  'WebRTC: resolved with no ICE servers — host candidates only, so this negotiation will fail behind any NAT';

let nowMs: number;
let relayMode: string;
let override: string | null;
let logged: string[];
let repository: IceServersRepository;

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  server.received.length = 0;
  // Starts 250 ms into a second, so that expiries do not fall on whole seconds by chance.
  nowMs = Date.UTC(2030, 0, 1, 12, 0, 0, 250);
  relayMode = 'automatic';
  override = null;
  logged = [];
  setLogSink((category, message) => logged.push(`${category}: ${message}`));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const clock = () => new Date(nowMs);
  // A new repository for each test, so no cached list carries over from the one before.
  repository = new IceServersRepository({
    api: new HttpIceServersApi(createDeviceIdentityApiClient({ apiBaseUrl: server.baseUrl }), clock),
    clock,
    relayMode: () => relayMode,
    coturnOverride: () => override,
  });
});

// The log sink is global; left in place, it would keep collecting lines for a finished test.
afterEach(() => {
  setLogSink(null);
  jest.restoreAllMocks();
});

/**
 * Counts from `nowMs` at the moment of the call, so moving the clock later does not move an expiry
 * already sent.
 */
const inSeconds = (seconds: number) => new Date(nowMs + seconds * 1000).toISOString();
const fetches = () => server.received.length;

describe('IceServersRepository reuse', () => {
  // Reuse ends 60 seconds before expiry but lasts at least 30: 600 gives 540, while 50 and -120
  // both give 30. A fraction of a second is dropped, so 600.9 gives 540 and not 540.9. With no
  // expiry the API assumes 3600, which gives 3540.
  it.each([
    { expiry: '10 minutes ahead', expiresIn: 600, reuseSeconds: 540 },
    { expiry: '10 minutes and 0.9 seconds ahead', expiresIn: 600.9, reuseSeconds: 540 },
    { expiry: '50 seconds ahead', expiresIn: 50, reuseSeconds: 30 },
    { expiry: '2 minutes in the past', expiresIn: -120, reuseSeconds: 30 },
    { expiry: 'not given', expiresIn: undefined, reuseSeconds: 3540 },
  ])('of a list whose expiry is $expiry lasts $reuseSeconds seconds', async ({ expiresIn, reuseSeconds }) => {
    server.answerInTurn([
      200,
      { iceServers: [stun], expiresAt: expiresIn === undefined ? undefined : inSeconds(expiresIn) },
    ]);
    await repository.resolve();

    // One millisecond before the end the list is still reused; the next millisecond, exactly at
    // the end, must cause a fetch.
    nowMs += reuseSeconds * 1000 - 1;
    await repository.resolve();
    expect(fetches()).toBe(1);

    nowMs += 1;
    await repository.resolve();
    expect(fetches()).toBe(2);
  });

  it('after a failed fetch gives the last list with current preferences, then fetches again', async () => {
    server.answerInTurn([200, { iceServers: [stun, turnUdp] }], [503, { code: 'unavailable' }]);
    const first = await repository.resolve();
    // The first answer names no expiry, so it is reused for 3600 - 60 = 3540 seconds and this is
    // the first moment that fetches again.
    nowMs += 3540 * 1000;
    override = 'turn:mine.example:3478';

    const fallback = await repository.resolve();
    await repository.resolve();

    expect(first.iceServers).toEqual([stun, turnUdp]);
    expect(fallback.iceServers).toEqual([stun, { ...turnUdp, urls: ['turn:mine.example:3478'] }]);
    // One good fetch and two failed ones: falling back to the old list does not renew it, so the
    // next `resolve` tries again at once.
    expect(fetches()).toBe(3);
    expect(logged).toEqual([
      'WebRTC: ice-servers fetch failed: Request failed with status code 503',
      'WebRTC: ice-servers fetch failed: Request failed with status code 503',
    ]);
  });

  // The numeric credential makes the API throw a `FormatError`, which is logged as a parse
  // failure, unlike the 503 above. The empty fallback is not cached, hence two fetches.
  it('with nothing fetched yet, falls back to no servers after an answer it cannot read', async () => {
    server.answerInTurn([200, { iceServers: [{ urls: 'turn:relay.example:3478', credential: 42 }] }]);

    const config = await repository.resolve();
    await repository.resolve();

    expect(config.iceServers).toEqual([]);
    expect(config.relayOnly).toBe(false);
    expect(fetches()).toBe(2);
    expect(logged.slice(0, 2)).toEqual([
      'WebRTC: ice-servers parse failed: FormatError: An ICE server\'s "credential" is not a string.',
      noServersLine,
    ]);
  });
});

describe('IceServersRepository ahead of need', () => {
  /** An API whose answers the test hands out one by one. */
  function heldApi() {
    // Requests wait here in the order they were made; `answer` and `fail` settle the oldest, and
    // do nothing when none is waiting.
    const pending: { resolve: (result: IceServersResult) => void; reject: (error: Error) => void }[] = [];
    const api = {
      fetch: jest.fn(
        () => new Promise<IceServersResult>((resolve, reject) => pending.push({ resolve, reject })),
      ),
    };
    // The expiry is 600 seconds after the moment of answering, so the list is fresh for the rest
    // of the test.
    const answer = (servers: RtcIceServer[]) =>
      pending.shift()?.resolve({
        config: new RtcIceServerConfig(servers, false),
        expiresAt: new Date(nowMs + 600_000),
      });
    const fail = () => pending.shift()?.reject(new Error('unreadable'));
    const held = new IceServersRepository({
      api,
      clock: () => new Date(nowMs),
      relayMode: () => relayMode,
      coturnOverride: () => override,
    });
    return { api, answer, fail, held };
  }

  // The second `prefetch` must join the first, and `resolve` must use its result whether or not it
  // has arrived. The override is set after the request has started, which shows that preferences
  // are applied on resolving, not on fetching.
  it.each([
    { when: 'a prefetch has finished', answerFirst: true },
    { when: 'a prefetch is still under way', answerFirst: false },
  ])('resolves without another request when $when, with the current preferences', async ({ answerFirst }) => {
    const { api, answer, held } = heldApi();
    held.prefetch();
    held.prefetch();
    if (answerFirst) answer([stun, turnUdp]);
    override = 'turn:mine.example:3478';

    // Not awaited yet: in the second case the answer comes after this call, and awaiting here
    // would wait forever.
    const resolving = held.resolve();
    if (!answerFirst) answer([stun, turnUdp]);

    expect((await resolving).iceServers).toEqual([stun, { ...turnUdp, urls: ['turn:mine.example:3478'] }]);
    expect(api.fetch).toHaveBeenCalledTimes(1);
  });

  it('does not fetch ahead while the cached list is fresh', async () => {
    const { api, answer, held } = heldApi();
    const resolving = held.resolve();
    answer([stun]);
    await resolving;

    held.prefetch();

    expect(api.fetch).toHaveBeenCalledTimes(1);
  });

  // A failed prefetch stays silent and leaves nothing behind that would block a new request. The
  // single log line comes from the failure of the `resolve` that follows.
  it('leaves a failed prefetch to the next resolve, which fetches again and reports it once', async () => {
    const { api, fail, held } = heldApi();
    held.prefetch();
    fail();
    // Every promise reaction of the failed fetch runs before the next turn of the event loop.
    await flush();

    const resolving = held.resolve();
    // Works because `resolve` has already called `fetch` by the time it returns its promise. If it
    // waited for something first, no request would be pending here and the test would hang.
    fail();

    expect((await resolving).iceServers).toEqual([]);
    expect(api.fetch).toHaveBeenCalledTimes(2);
    expect(logged.filter((line) => line.includes('parse failed'))).toEqual([
      'WebRTC: ice-servers parse failed: Error: unreadable',
    ]);
  });
});

describe('IceServersRepository preferences', () => {
  // Here `forceRelay` gives the same servers as `automatic`, and the transport policy stays `all`
  // in each mode; `disableFallback` drops the TURN entries.
  it.each([
    ['automatic', 'every entry', [stun, turnUdp, turnTls]],
    ['forceRelay', 'every entry', [stun, turnUdp, turnTls]],
    ['disableFallback', 'the STUN entry alone', [stun]],
  ])('under %j keep %s, with every candidate type allowed', async (mode, _, expected) => {
    relayMode = mode;
    server.answerInTurn([200, { iceServers: [stun, turnUdp, turnTls] }]);

    const config = await repository.resolve();

    expect(config.iceServers).toEqual(expected);
    expect(config.toConfiguration().iceTransportPolicy).toBe('all');
    expect(logged).toEqual([]);
  });

  // The scheme is matched regardless of case, so `TURNS:` counts as TURN. An entry whose first URL
  // is STUN stays whole, even with a TURN URL after it. Replaced entries keep their own username
  // and credential.
  it('put the override in place of every TURN entry, judged by its first URL only', async () => {
    override = 'turn:mine.example:3478';
    const capitalTurns = { urls: ['TURNS:relay.example:5349'], username: 'u3', credential: 'c3' };
    const stunThenTurn = { urls: ['stun:stun.example:3478', 'turn:relay.example:3478'], username: 'u4' };
    server.answerInTurn([200, { iceServers: [capitalTurns, stunThenTurn, turnUdp] }]);

    const config = await repository.resolve();

    expect(config.iceServers).toEqual([
      { urls: ['turn:mine.example:3478'], username: 'u3', credential: 'c3' },
      stunThenTurn,
      { urls: ['turn:mine.example:3478'], username: 'u1', credential: 'c1' },
    ]);
  });

  // Guards the cached list against being changed in place: had the first `resolve` stored the
  // override in it, clearing the override could not bring back the server's TURN URL.
  it('apply at the next resolve to the list as the server sent it, without fetching again', async () => {
    server.answerInTurn([200, { iceServers: [stun, turnUdp] }]);
    override = 'turn:mine.example:3478';
    await repository.resolve();

    override = null;
    const restored = await repository.resolve();
    relayMode = 'disableFallback';
    const direct = await repository.resolve();

    expect(restored.iceServers).toEqual([stun, turnUdp]);
    expect(direct.iceServers).toEqual([stun]);
    expect(fetches()).toBe(1);
  });

  // The override replaces the URLs of TURN entries and adds no entry of its own, so with both of
  // them dropped by `disableFallback` nothing is left. The fetch itself succeeded, so this line is
  // the whole log.
  it('say so in the log when no server is left', async () => {
    relayMode = 'disableFallback';
    override = 'turn:mine.example:3478';
    server.answerInTurn([200, { iceServers: [turnUdp, turnTls] }]);

    expect((await repository.resolve()).iceServers).toEqual([]);
    expect(logged).toEqual([noServersLine]);
  });
});
