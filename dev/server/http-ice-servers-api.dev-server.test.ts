/*
 * Fetches ICE servers over HTTP from a development server started for the suite and checks them
 * against values worked out here. The server must be up before the client is made, because the
 * client needs its URL.
 */
import { createHmac } from 'node:crypto';
import { HttpIceServersApi } from '../../src/features/listener/data/http-ice-servers-api';
import { viewerApiClient } from '../testing/viewer-api-client';
import { type DevServer, startDevServer } from './dev-server';

describe('HttpIceServersApi against the development server', () => {
  let server: DevServer;

  beforeAll(async () => {
    server = await startDevServer({ port: 0, coturn: { urls: ['turn:127.0.0.1:3478'], secret: 's3cret' } });
  });
  afterAll(() => server.close());

  it('fetches STUN and TURN with the coturn credentials of this device', async () => {
    const { client, deviceId } = await viewerApiClient(server.url);

    const result = await new HttpIceServersApi(client, () => new Date()).fetch();

    const [stun, turn] = result.config.iceServers;
    expect(result.config.iceServers).toHaveLength(2);
    // STUN comes from the coturn's TURN address with only the scheme swapped.
    expect(stun).toEqual({ urls: ['stun:127.0.0.1:3478'] });
    expect(turn?.urls).toEqual(['turn:127.0.0.1:3478']);
    const [expiry, owner] = (turn?.username ?? '').split(':');
    expect(owner).toBe(deviceId);
    expect(turn?.credential).toBe(
      createHmac('sha1', 's3cret')
        .update(turn?.username ?? '')
        .digest('base64'),
    );
    // The username's expiry is in Unix seconds, so 1700003600 must come back as a Date of
    // 1700003600000 ms.
    expect(result.expiresAt.getTime()).toBe(Number(expiry) * 1000);
  });
});
