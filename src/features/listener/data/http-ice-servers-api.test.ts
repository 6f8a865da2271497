/*
 * Runs `HttpIceServersApi` through a real API client against a loopback server, so the answers
 * pass through actual HTTP and JSON decoding. Each test queues a body, fetches it and checks the
 * servers or the expiry read from it. The clock is fixed, which makes the fallback expiry an exact
 * value.
 */
import { FormatError } from '../../../core/format/format-error';
import { createDeviceIdentityApiClient } from '../../../core/http/api-clients';
import { LoopbackServer } from '../../../core/http/testing/loopback-server';
import { HttpIceServersApi } from './http-ice-servers-api';

const now = new Date(Date.UTC(2030, 0, 1, 12, 0, 0));
/**
 * The expiry used when an answer gives no usable one: 12:00 plus 3600 seconds, so 13:00 UTC.
 */
const anHourLater = now.getTime() + 3600 * 1000;

describe('HttpIceServersApi reading an answer', () => {
  const server = new LoopbackServer();
  let api: HttpIceServersApi;

  beforeAll(async () => {
    await server.start();
    api = new HttpIceServersApi(createDeviceIdentityApiClient({ apiBaseUrl: server.baseUrl }), () => now);
  });
  afterAll(() => server.stop());
  // The server is shared by all the tests, so its record of requests is emptied before each one.
  beforeEach(() => {
    server.received.length = 0;
  });

  // The answer has to be queued before the request goes out. The promise is returned unawaited so
  // that tests can also expect a rejection.
  const fetchAnswer = (body: unknown) => {
    server.answerInTurn([200, body]);
    return api.fetch();
  };

  it('asks the ICE servers endpoint', async () => {
    await fetchAnswer({});
    expect(server.received).toEqual([
      expect.objectContaining({ method: 'GET', url: '/api/webrtc/ice-servers' }),
    ]);
  });

  // Each row gives the `iceServers` sent and the list expected. URLs come out as a list even when
  // sent as one string, unusable URLs are dropped one by one, and an entry left with none is
  // dropped whole. An array nested in the list does not count as an object, though it holds one.
  it.each<[string, unknown, unknown]>([
    ['"urls" an empty string', [{ urls: '' }], []],
    ['"urls" an empty list', [{ urls: [] }], []],
    ['"urls" a list of one empty string', [{ urls: [''] }], []],
    ['"urls" neither string nor list', [{ urls: 3478 }, { username: 'u' }], []],
    [
      '"urls" a STUN URL, a number and an empty string',
      [{ urls: ['stun:stun.example:3478', 5, ''] }],
      [{ urls: ['stun:stun.example:3478'] }],
    ],
    ['"urls" one string', [{ urls: 'stun:stun.example:3478' }], [{ urls: ['stun:stun.example:3478'] }]],
    ['elements that are not objects', ['stun:stun.example:3478', null, 7, [{ urls: 'stun:a' }]], []],
    [
      'credentials, null counting as absent',
      [
        { urls: ['turn:relay.example:3478'], username: 'u', credential: 'c' },
        { urls: ['turn:relay.example:3478'], username: null, credential: 'c' },
      ],
      [
        { urls: ['turn:relay.example:3478'], username: 'u', credential: 'c' },
        { urls: ['turn:relay.example:3478'], credential: 'c' },
      ],
    ],
  ])('with %s', async (_, iceServers, expected) => {
    const result = await fetchAnswer({ iceServers, expiresAt: '2030-01-01T12:10:00Z' });

    expect(result.config.iceServers).toEqual(expected);
    expect(result.config.relayOnly).toBe(false);
  });

  it.each<[string, unknown]>([
    ['an object', { urls: 'stun:stun.example:3478' }],
    ['a string', 'stun:stun.example:3478'],
  ])('reads an "iceServers" that is %s as an empty list', async (_, iceServers) => {
    expect((await fetchAnswer({ iceServers })).config.iceServers).toEqual([]);
  });

  // The valid `stun:a` entry sent first does not save the answer. The last row fails too, because
  // credentials are read before an entry without URLs is skipped.
  it.each<[string, unknown]>([
    ['a numeric "username"', { urls: 'turn:relay.example:3478', username: 1700000000 }],
    ['an object "credential"', { urls: 'turn:relay.example:3478', credential: { secret: 'x' } }],
    ['a boolean "credential" on an entry without URLs', { urls: [], credential: true }],
  ])('fails the whole answer for %s', async (_, entry) => {
    await expect(fetchAnswer({ iceServers: [{ urls: 'stun:a' }, entry] })).rejects.toBeInstanceOf(
      FormatError,
    );
  });

  it('fails an answer that is not a JSON object', async () => {
    await expect(fetchAnswer([{ urls: 'stun:a' }])).rejects.toBeInstanceOf(FormatError);
  });

  // With no body the client yields an empty string, which is read as an object without members;
  // both defaults then apply.
  it('reads an empty body as no servers that expire in an hour', async () => {
    server.handler = (_request, response) => response.writeHead(200).end();

    const result = await api.fetch();

    expect(result.config.iceServers).toEqual([]);
    expect(result.expiresAt.getTime()).toBe(anHourLater);
  });

  // 14:30 at +02:00 is 12:30 UTC. The other rows fall back to an hour from the fixed clock:
  // `undefined` is left out of the JSON, and a number is not read as a time.
  it.each<[string, unknown, number]>([
    ['with an offset, converted to UTC', '2030-01-01T14:30:00+02:00', Date.UTC(2030, 0, 1, 12, 30)],
    ['absent', undefined, anHourLater],
    ['not a date-time', 'in ten minutes', anHourLater],
    ['not a string', 1893499800, anHourLater],
  ])('reads an "expiresAt" %s', async (_, expiresAt, expected) => {
    expect((await fetchAnswer({ iceServers: [], expiresAt })).expiresAt.getTime()).toBe(expected);
  });
});
