import { ApiClient, type RegisteredDevice } from './contract-clients';
import { type DevServer, startDevServer } from './dev-server';
import { challengeLifetimeSeconds, maxOpenChallengesPerDevice } from './pairing-registry';
import { maxLiveSessionsPerDevice } from './session-registry';

describe('what one device may hold open on the development server', () => {
  let now = Date.parse('2030-05-01T08:00:00.000Z');
  let server: DevServer;
  let api: ApiClient;
  let publisher: RegisteredDevice;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, clock: () => new Date(now) });
    api = new ApiClient(server.url);
  });

  beforeEach(async () => {
    publisher = await api.register('publisher');
  });

  afterAll(() => server.close());

  const openSession = () => api.call('POST', '/api/sessions', { token: publisher.token, body: {} });
  const offerChallenge = () => api.call('POST', '/api/pairings/challenges', { token: publisher.token });

  it('refuses a session beyond the live ones with a clear 429, and opens one again once one ended', async () => {
    const opened = [];
    for (let i = 0; i < maxLiveSessionsPerDevice; i += 1) opened.push(await openSession());
    expect(opened.map(({ status }) => status)).toEqual(opened.map(() => 201));

    expect(await openSession()).toMatchObject({
      status: 429,
      body: {
        code: 'too_many_sessions',
        message: `This device already has ${maxLiveSessionsPerDevice} open sessions. End one before opening another.`,
      },
    });
    const other = await api.register('publisher');
    expect((await api.call('POST', '/api/sessions', { token: other.token, body: {} })).status).toBe(201);

    const first = opened[0]?.body as { id: string };
    await api.call('DELETE', `/api/sessions/${first.id}`, { token: publisher.token });
    expect((await openSession()).status).toBe(201);
  });

  it('refuses a challenge beyond the open ones with a clear 429, and offers one again once one expired', async () => {
    for (let i = 0; i < maxOpenChallengesPerDevice; i += 1) expect((await offerChallenge()).status).toBe(201);

    expect(await offerChallenge()).toMatchObject({
      status: 429,
      body: { code: 'too_many_challenges', message: expect.stringContaining('open pairing challenges') },
    });
    now += challengeLifetimeSeconds * 1000;
    const token = await api.token(publisher.deviceId, publisher.credentialSecret);
    const again = await api.call('POST', '/api/pairings/challenges', { token });
    expect(again.status).toBe(201);
  });
});
