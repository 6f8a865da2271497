/*
 * Checks `RelaySettingsApi` over real HTTP against a loopback server shared by the whole suite.
 * Each test sets the answer first, then calls the API, and looks at the result or at the request
 * the server recorded.
 */
import { FormatError } from '../../../core/format/format-error';
import { createDeviceIdentityApiClient } from '../../../core/http/api-clients';
import { LoopbackServer } from '../../../core/http/testing/loopback-server';
import { RelaySettingsApi } from './relay-settings-api';

describe('RelaySettingsApi reading and writing', () => {
  const server = new LoopbackServer();
  let api: RelaySettingsApi;

  beforeAll(async () => {
    await server.start();
    api = new RelaySettingsApi(createDeviceIdentityApiClient({ apiBaseUrl: server.baseUrl }));
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Empties the array in place, so that each test sees only its own requests.
    server.received.length = 0;
  });

  it.each([
    ['an empty body', ''],
    ['a JSON null', 'null'],
  ])('fails %s with "Empty relay settings response."', async (_, body) => {
    server.handler = (_request, response) => response.writeHead(200).end(body);

    // Turns the rejection into a value; had `fetch` succeeded, the settings would fail the
    // `instanceof` check.
    const failure = await api.fetch().catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(FormatError);
    expect((failure as FormatError).message).toBe('Empty relay settings response.');
  });

  it('fails a body that is not a JSON object', async () => {
    // An array is valid JSON and an object to `typeof`, yet it must be refused.
    server.answerInTurn([200, ['turn:relay.example:3478']]);
    await expect(api.fetch()).rejects.toBeInstanceOf(FormatError);
  });

  it.each<[string, unknown, unknown]>([
    [
      'members of other types',
      { relayMode: 3, turnUris: 'turn:relay.example:3478' },
      { relayMode: 'automatic', turnUris: [] },
    ],
    [
      'a list with entries of other types',
      { relayMode: 'someday', turnUris: ['turn:a:3478', 7, null, 'turn:b:3478'] },
      { relayMode: 'someday', turnUris: ['turn:a:3478', 'turn:b:3478'] },
    ],
  ])('reads %s leniently', async (_, body, expected) => {
    server.answerInTurn([200, body]);
    expect(await api.fetch()).toEqual(expected);
  });

  // In the last row the members come out in another order than they went in: `update` builds the
  // body itself, mode first, and copies only the members given.
  it.each<[Parameters<RelaySettingsApi['update']>[0], string]>([
    [{ relayMode: 'forceRelay' }, '{"relayMode":"forceRelay"}'],
    [{ turnUris: [] }, '{"turnUris":[]}'],
    [
      { turnUris: ['turn:a:3478'], relayMode: 'automatic' },
      '{"relayMode":"automatic","turnUris":["turn:a:3478"]}',
    ],
  ])('puts %j as %s', async (change, body) => {
    server.answerInTurn([200, {}]);

    await api.update(change);

    expect(server.received).toEqual([
      expect.objectContaining({
        method: 'PUT',
        url: '/api/settings/relay',
        contentType: 'application/json',
        body,
      }),
    ]);
  });
});
