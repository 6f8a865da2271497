/*
 * Drives servers up to their creation limits and checks that the next request gets a 429, while
 * others still have room or room comes back. The first suite talks to a server in a process of its
 * own, in real time, and covers registrations per address and live sessions per device. The second
 * runs a server on a clock the test pushes forward, so that challenges expire without waiting. The
 * loops count up to the imported limits, so a changed limit needs no change here.
 */
import { ApiClient, type RegisteredDevice } from './contract-clients';
import { type DevServer, startDevServer } from './dev-server';
import { challengeLifetimeSeconds, maxOpenChallengesPerDevice } from './pairing-registry';
import { maxRegistrationsPerAddress } from './registration-limits';
import { maxLiveSessionsPerDevice } from './session-registry';
import { type DevServerProcess, startDevServerProcess } from './testing/dev-server-process';
import { postFrom } from './testing/request-from';

// The server runs as its own process, as a person starts it, and is driven from several loopback addresses.
describe('what a running server lets one address and one device create', () => {
  let server: DevServerProcess;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startDevServerProcess();
    api = new ApiClient(server.url);
  }, 60_000);

  afterAll(() => server.stop());

  const bootstrapFrom = (address: string) =>
    postFrom(server.url, address, '/api/devices/bootstrap', {
      name: 'Pixel 9',
      deviceType: 'aurivox-viewer',
      platform: 'android',
    });

  it('refuses a registration beyond the allowance of an address with a clear 429, and registers from another', async () => {
    const flooding = '127.0.0.3';
    // Registered one after another, so the allowance is used up exactly when the loop ends. No
    // other test here may register from this address, or the 429 would come early.
    const allowed = [];
    for (let i = 0; i < maxRegistrationsPerAddress; i += 1) allowed.push(await bootstrapFrom(flooding));
    expect(allowed.map(({ status }) => status)).toEqual(allowed.map(() => 201));

    const refused = await bootstrapFrom(flooding);
    // The wait depends on the server's real time, so the test takes the number from the body and
    // requires the header and the message to repeat it. It must be above 0 and at most 600, the
    // ten minutes the message names.
    const retryAfter = refused.body.retryAfter as number;
    expect(refused).toMatchObject({ status: 429, retryAfterHeader: String(retryAfter) });
    expect(refused.body).toEqual({
      code: 'too_many_registrations',
      message: `This address has registered ${maxRegistrationsPerAddress} devices in the last 10 minutes. Try again in ${retryAfter} seconds.`,
      retryAfter,
    });
    expect(retryAfter).toBeGreaterThan(0);
    expect(retryAfter).toBeLessThanOrEqual(600);

    const elsewhere = await bootstrapFrom('127.0.0.4');
    expect(elsewhere).toMatchObject({ status: 201, body: { deviceId: expect.any(String) } });
  });

  it('refuses a session beyond the live ones with a clear 429, and opens one again once one ended', async () => {
    const publisher = await api.register('publisher');
    const openSession = (device: RegisteredDevice) =>
      api.call('POST', '/api/sessions', { token: device.token, body: {} });
    const opened = [];
    for (let i = 0; i < maxLiveSessionsPerDevice; i += 1) opened.push(await openSession(publisher));
    expect(opened.map(({ status }) => status)).toEqual(opened.map(() => 201));

    expect(await openSession(publisher)).toMatchObject({
      status: 429,
      body: {
        code: 'too_many_sessions',
        message: `This device already has ${maxLiveSessionsPerDevice} open sessions. End one before opening another.`,
      },
    });
    // Another publisher gets through while the first is at its limit: live sessions are counted
    // per device, not for the whole server.
    expect((await openSession(await api.register('publisher'))).status).toBe(201);

    const first = opened[0]?.body as { id: string };
    await api.call('DELETE', `/api/sessions/${first.id}`, { token: publisher.token });
    expect((await openSession(publisher)).status).toBe(201);
  });
});

describe('the open challenges of one device, on a clock of its own', () => {
  let now = Date.parse('2030-05-01T08:00:00.000Z');
  let server: DevServer;
  let api: ApiClient;
  let publisher: RegisteredDevice;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, clock: () => new Date(now) });
    api = new ApiClient(server.url);
    publisher = await api.register('publisher');
  });

  afterAll(() => server.close());

  const offerChallenge = () => api.call('POST', '/api/pairings/challenges', { token: publisher.token });

  it('refuses a challenge beyond the open ones with a clear 429, and offers one again once one expired', async () => {
    for (let i = 0; i < maxOpenChallengesPerDevice; i += 1) expect((await offerChallenge()).status).toBe(201);

    expect(await offerChallenge()).toMatchObject({
      status: 429,
      body: { code: 'too_many_challenges', message: expect.stringContaining('open pairing challenges') },
    });
    // The clock stood still during the loop, so one jump by a full lifetime expires all of those
    // challenges together.
    now += challengeLifetimeSeconds * 1000;
    // The jump ages the publisher's access token as well, so this call carries a new one;
    // offerChallenge would send the token from beforeAll.
    const token = await api.token(publisher.deviceId, publisher.credentialSecret);
    const again = await api.call('POST', '/api/pairings/challenges', { token });
    expect(again.status).toBe(201);
  });
});
