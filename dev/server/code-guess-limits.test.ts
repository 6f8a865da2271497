/*
 * Checks over real HTTP how the server limits wrong session codes per device, per address and
 * server-wide. Before each test a new server starts on a clock the test holds still or moves, with
 * one session open to join and one already ended. Tests first send batches of wrong codes through
 * `guess`, which registers viewers as they are needed, then send the right code and look at the
 * answer. The counts build up inside the server, so the order of the guesses decides each result.
 */
import { maxWrongCodesPerAddress, maxWrongCodesPerDevice } from './code-guess-limits';
import { ApiClient, type RegisteredDevice } from './contract-clients';
import { type DevServer, startDevServer } from './dev-server';
import { maxWrongSessionCodes } from './dev-server-state';
import { postFrom } from './testing/request-from';

/** POST /api/sessions/join sent from a chosen loopback address, as another machine would send it. */
const joinFrom = (baseUrl: string, localAddress: string, token: string, code: string) =>
  postFrom(baseUrl, localAddress, '/api/sessions/join', { code }, token);

const home = '127.0.0.1';
/**
 * On Linux the whole 127 block is loopback, so one machine can send from several addresses and the
 * server sees different senders.
 */
const elsewhere = '127.0.0.2';

interface Guesses {
  /** Which viewer (by index) sends how many codes of what kind, and from where. */
  readonly viewer: number;
  readonly count: number;
  /**
   * Left out, it means an unknown code.
   */
  readonly code?: 'unknown' | 'malformed' | 'expired';
  readonly from?: string;
}

describe('guessing session codes', () => {
  let now: number;
  let server: DevServer;
  let api: ApiClient;
  // Filled on demand by `viewer` and emptied before each test; a viewer's position here is its
  // index in the guesses.
  let viewers: RegisteredDevice[];
  let session: { id: string; code: string };
  let ended: { id: string; code: string };

  /** The viewer of this index, registered from where it first guesses, as a phone is. */
  const viewer = async (index: number, from = home) => {
    const local = new ApiClient(server.url, { registerFrom: () => from });
    // Registers every index up to the one asked for, all from the same `from`. A viewer that
    // already exists keeps its registration, so a later call with another address changes only
    // where its guesses come from.
    while (viewers.length <= index) viewers.push(await local.register('viewer'));
    return viewers[index] as RegisteredDevice;
  };
  const codeOf = (kind: Guesses['code']) => {
    if (kind === 'malformed') return 'ab-1';
    if (kind === 'expired') return ended.code;
    // Steps aside if the open session happens to have this very code, as the guess would otherwise
    // join.
    return session.code === '000000' ? '000001' : '000000';
  };
  /** Sends the guesses; the statuses they were answered with. */
  const guess = async ({ viewer: index, count, code, from = home }: Guesses) => {
    const { token } = await viewer(index, from);
    const statuses: number[] = [];
    // Sent one after another, so the statuses stand in the order the server counted the guesses.
    for (let attempt = 0; attempt < count; attempt += 1) {
      const answer = await joinFrom(server.url, from, token, codeOf(code));
      expect(answer.status).not.toBe(200);
      statuses.push(answer.status);
    }
    return statuses;
  };

  beforeEach(async () => {
    // The server's clock reads `now` at each call, so a test moves time by assigning to it.
    now = Date.parse('2030-06-01T09:00:00.000Z');
    server = await startDevServer({ port: 0, clock: () => new Date(now) });
    api = new ApiClient(server.url);
    viewers = [];
    const publisher = await api.register('publisher');
    // The viewers in these tests never pair with the publisher, so the session has to admit
    // unpaired ones.
    session = await api.openSession(publisher, { pairedOnly: false });
    ended = await api.openSession(publisher);
    // Ending the session leaves its code behind as the expired one.
    await api.call('DELETE', `/api/sessions/${ended.id}`, { token: publisher.token });
  });

  afterEach(() => server.close());

  const perDevice = maxWrongCodesPerDevice;
  const perAddress = maxWrongCodesPerAddress;
  // With 30 per address and 10 per device this is viewers 0 to 2 with ten wrong codes each. The
  // address limit must stay a multiple of the device limit for them to fill it exactly.
  const devicesFillingAnAddress = Array.from({ length: perAddress / perDevice }, (_, viewer) => ({
    viewer,
    count: perDevice,
  }));
  // The first index not used above: 30 / 10 = 3.
  const freshViewer = perAddress / perDevice;

  it.each<{ sender: string; guesses: Guesses[]; next: { viewer: number; from?: string }; status: number }>([
    {
      sender: 'a device one wrong code short of the limit',
      guesses: [{ viewer: 0, count: perDevice - 1 }],
      next: { viewer: 0 },
      status: 200,
    },
    {
      sender: 'a device at the limit',
      guesses: [{ viewer: 0, count: perDevice }],
      next: { viewer: 0 },
      status: 429,
    },
    {
      sender: 'a device at the limit of expired codes',
      guesses: [{ viewer: 0, count: perDevice, code: 'expired' }],
      next: { viewer: 0 },
      status: 429,
    },
    {
      sender: 'a device that sent malformed codes only',
      guesses: [{ viewer: 0, count: perDevice, code: 'malformed' }],
      next: { viewer: 0 },
      status: 200,
    },
    {
      sender: 'a device at the limit, moved to another address',
      guesses: [{ viewer: 0, count: perDevice }],
      next: { viewer: 0, from: elsewhere },
      status: 429,
    },
    {
      sender: 'another device beside one at the limit',
      guesses: [{ viewer: 0, count: perDevice }],
      next: { viewer: 1 },
      status: 200,
    },
    {
      sender: 'a fresh device on an address at the limit',
      guesses: devicesFillingAnAddress,
      next: { viewer: freshViewer },
      status: 200,
    },
    {
      sender: 'a device that guessed wrong once on an address at the limit',
      guesses: [...devicesFillingAnAddress, { viewer: freshViewer, count: 1 }],
      next: { viewer: freshViewer },
      status: 429,
    },
    {
      sender: 'a fresh device on another address',
      guesses: devicesFillingAnAddress,
      next: { viewer: freshViewer, from: elsewhere },
      status: 200,
    },
  ])('$status for the right code from $sender', async ({ guesses, next, status }) => {
    for (const batch of guesses) await guess(batch);
    const { token } = await viewer(next.viewer, next.from);
    const answer = await joinFrom(server.url, next.from ?? home, token, session.code);
    expect(answer.status).toBe(status);
    // The clock stands still during these cases, so the oldest wrong code still has the whole
    // window of 600 seconds to run.
    if (status === 429) {
      expect(answer.body).toEqual({
        code: 'too_many_attempts',
        message: 'Too many wrong session codes. Try again in 600 seconds.',
        retryAfter: 600,
      });
      expect(answer.retryAfterHeader).toBe('600');
    } else {
      expect(answer.body).toMatchObject({ id: session.id });
    }
  });

  it('hears a spread-out guesser only until the server-wide budget is spent, then one guess per fresh device, and still joins a fresh device with the right code', async () => {
    // Ten addresses with three devices each, ten guesses per device.
    const addresses = Array.from({ length: 10 }, (_, index) => `127.0.0.${index + 10}`);
    const statuses: number[] = [];
    for (const [index, from] of addresses.entries()) {
      for (let device = 0; device < 3; device += 1) {
        statuses.push(...(await guess({ viewer: index * 3 + device, count: perDevice, from })));
      }
    }
    const heard = statuses.filter((status) => status === 404).length;
    // The budget is used up by devices sending all ten guesses; each device after them is heard
    // once and then refused. With a budget of 100, say, 10 devices would spend it, the other 20
    // would add one each, and 120 guesses would be heard.
    const freshDevicesAfterTheBudget = 30 - maxWrongSessionCodes / perDevice;
    expect(heard).toBe(maxWrongSessionCodes + freshDevicesAfterTheBudget);
    expect(statuses.filter((status) => status === 429)).toHaveLength(300 - heard);

    for (const from of [addresses[0] ?? home, home]) {
      // A separate client keeps these devices out of `viewers`, so index 29 remains the last
      // device of the flood.
      const { token } = await new ApiClient(server.url, { registerFrom: () => from }).register('viewer');
      const answer = await joinFrom(server.url, from, token, session.code);
      expect(answer).toMatchObject({ status: 200, body: { id: session.id } });
    }
    // A device of the flood is refused unheard, its right code included.
    const answer = await joinFrom(server.url, addresses[9] ?? home, viewers[29]?.token ?? '', session.code);
    expect(answer.status).toBe(429);
  });

  it('counts down "retryAfter" and lets the right code join once the window has passed', async () => {
    await guess({ viewer: 0, count: 1 });
    now += 300_000;
    // One wrong code at 0 seconds and nine at 300 make ten, so the device is held off until the
    // first one is 600 seconds old.
    await guess({ viewer: 0, count: perDevice - 1 });
    // Gets a new access token for the same device; the 429s below show that a new token does not
    // clear the count.
    const refresh = async () => api.token(viewers[0]?.deviceId ?? '', viewers[0]?.credentialSecret ?? '');

    // A refused attempt is not recorded, so asking during the hold-off does not lengthen it.
    const first = await joinFrom(server.url, home, viewers[0]?.token ?? '', session.code);
    expect(first.body).toMatchObject({ retryAfter: 300 });
    now += 299_000;
    const later = await joinFrom(server.url, home, await refresh(), session.code);
    expect(later).toMatchObject({ status: 429, body: { retryAfter: 1 } });
    // The oldest wrong code has left the window; the other nine still hold it one short of the limit.
    now += 1000;
    const joined = await joinFrom(server.url, home, await refresh(), session.code);
    expect(joined).toMatchObject({ status: 200, body: { id: session.id } });
    // This one is heard and brings the count from nine back to ten, which is why the right code
    // after it is refused.
    const wrongAgain = await joinFrom(server.url, home, await refresh(), codeOf('unknown'));
    expect(wrongAgain.status).toBe(404);
    expect((await joinFrom(server.url, home, await refresh(), session.code)).status).toBe(429);
  });
});
