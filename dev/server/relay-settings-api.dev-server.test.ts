/*
 * Runs RelaySettingsApi through reads and partial updates against a running development server.
 * One client serves the whole suite, and each step starts from the settings the step before it
 * left, so their order matters.
 */
import { RelaySettingsApi } from '../../src/features/listener/data/relay-settings-api';
import { viewerApiClient } from '../testing/viewer-api-client';
import { type DevServer, startDevServer } from './dev-server';

describe('RelaySettingsApi against the development server', () => {
  let server: DevServer;
  let api: RelaySettingsApi;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, coturn: { urls: ['turn:127.0.0.1:3478'], secret: 's3cret' } });
    api = new RelaySettingsApi((await viewerApiClient(server.url)).client);
  });
  afterAll(() => server.close());

  it('reads the defaults, then changes only the members it is given', async () => {
    expect(await api.fetch()).toEqual({ relayMode: 'automatic', turnUris: [] });

    // Sends relayMode alone; the next fetch shows that turnUris was kept.
    await api.update({ relayMode: 'forceRelay' });
    expect(await api.fetch()).toEqual({ relayMode: 'forceRelay', turnUris: [] });

    await api.update({ turnUris: ['turn:relay.example:3478'] });
    expect(await api.fetch()).toEqual({ relayMode: 'forceRelay', turnUris: ['turn:relay.example:3478'] });

    // An empty list counts as a given value, so it replaces the stored address.
    await api.update({ relayMode: 'disableFallback', turnUris: [] });
    expect(await api.fetch()).toEqual({ relayMode: 'disableFallback', turnUris: [] });
  });
});
