/*
 * Runs HttpDeviceIdentityApi through a real axios client against a local HTTP server, so paths,
 * bodies, headers and parsing are checked together. A test sets the answer with replyWith, calls
 * the api, then looks at the result and at what the server stored in received. The server lives
 * for the whole run, while the client, the api and both recording arrays are made anew before each
 * test.
 */
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { type AxiosInstance } from 'axios';
import { InvalidIdentityResponseError } from '../domain/device-identity-failures';
import { HttpDeviceIdentityApi } from './http-device-identity-api';

interface ReceivedRequest {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly headers: IncomingHttpHeaders;
  readonly body: unknown;
}

interface Reply {
  readonly status: number;
  readonly body: string;
}

const bootstrapBody = { deviceId: 'device-1', credentialSecret: 'secret-1', credentialVersion: 2 };
const tokenBody = { accessToken: 'token-1', expiresAt: '2030-01-02T03:04:05Z', scopes: ['sessions'] };

let server: Server;
let client: AxiosInstance;
let api: HttpDeviceIdentityApi;
let received: ReceivedRequest[];
/**
 * The skipAuth value seen on each outgoing request; it is a client-side option and never reaches
 * the server, so it has to be caught in an interceptor.
 */
let sentFlags: unknown[];
/**
 * Stays in force until the next replyWith and is not cleared between tests, so a test must set it
 * before its first call.
 */
let nextReply: Reply;

/**
 * Text is sent as it stands, which lets a test answer with something that is not JSON; other
 * values are serialised first.
 */
function replyWith(body: unknown, status = 200): void {
  nextReply = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
    });
    // The body may arrive in several chunks, so it is parsed only once the request has ended. The
    // request is recorded before the reply goes out, so received is filled by the time the api
    // call settles.
    request.on('end', () => {
      received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: text === '' ? null : JSON.parse(text),
      });
      response.writeHead(nextReply.status, { 'Content-Type': 'application/json' });
      response.end(nextReply.body);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  server.listen(0, '127.0.0.1');
  // The port is unknown until the server listens, and beforeEach reads it from address().
  await once(server, 'listening');
});

afterAll(async () => {
  server.close();
  // The event fires once open connections have ended, so the suite does not finish with the server
  // still up.
  await once(server, 'close');
});

beforeEach(() => {
  const { port } = server.address() as AddressInfo;
  // A base URL with a path shows the endpoints are resolved against it rather than the host root.
  client = axios.create({ baseURL: `http://127.0.0.1:${port}/pellion` });
  received = [];
  sentFlags = [];
  client.interceptors.request.use((config) => {
    // Reads the flag by name from the final request config, as the api passed it to post.
    sentFlags.push(Reflect.get(config, 'skipAuth'));
    return config;
  });
  api = new HttpDeviceIdentityApi(client);
});

describe('HttpDeviceIdentityApi', () => {
  it('registers the device and reads the issued credential', async () => {
    replyWith(bootstrapBody);

    const response = await api.bootstrap({
      name: 'Pixel 8',
      deviceType: 'aurivox.viewer',
      platform: 'android',
    });

    expect(response).toEqual(bootstrapBody);
    // Comparing the whole array also proves that exactly one request was sent.
    expect(received).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/pellion/api/devices/bootstrap',
        body: { name: 'Pixel 8', deviceType: 'aurivox.viewer', platform: 'android' },
      }),
    ]);
  });

  it('trades the credential for a token', async () => {
    replyWith(tokenBody);

    const response = await api.token({ deviceId: 'device-1', credentialSecret: 'secret-1' });

    // Date.UTC counts months from 0, so 0 is January and the value matches 2030-01-02T03:04:05Z.
    expect(response).toEqual({
      accessToken: 'token-1',
      expiresAt: new Date(Date.UTC(2030, 0, 2, 3, 4, 5)),
      scopes: ['sessions'],
    });
    expect(received).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/pellion/api/devices/token',
        body: { deviceId: 'device-1', credentialSecret: 'secret-1' },
      }),
    ]);
  });

  it('marks both calls to be left alone by the authorization layer', async () => {
    replyWith(bootstrapBody);
    await api.bootstrap({ name: 'Pixel 8', deviceType: 'aurivox.viewer', platform: 'android' });
    replyWith(tokenBody);
    await api.token({ deviceId: 'device-1', credentialSecret: 'secret-1' });

    // One entry per call, in call order: the flag was set on both, and neither request carried an
    // Authorization header.
    expect(sentFlags).toEqual([true, true]);
    expect(received.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
  });

  // The last column is the member the error must name, null when the body is not an object.
  // JSON.stringify leaves out undefined members, so those rows send a body where the member is
  // really absent. Axios hands over unparsable text as a string, which responseObject refuses.
  it.each([
    ['not JSON', 'deviceId=device-1', null],
    ['a JSON array', [bootstrapBody], null],
    ['no deviceId', { ...bootstrapBody, deviceId: undefined }, 'deviceId'],
    ['a numeric deviceId', { ...bootstrapBody, deviceId: 7 }, 'deviceId'],
    ['no credentialSecret', { ...bootstrapBody, credentialSecret: undefined }, 'credentialSecret'],
    ['a null credentialSecret', { ...bootstrapBody, credentialSecret: null }, 'credentialSecret'],
    ['no credentialVersion', { ...bootstrapBody, credentialVersion: undefined }, 'credentialVersion'],
    ['credentialVersion as text', { ...bootstrapBody, credentialVersion: '2' }, 'credentialVersion'],
  ])('rejects a bootstrap answer with %s', async (_case, body, member) => {
    replyWith(body);
    // Turns the rejection into a value; if the call succeeded, the response would land here and
    // fail the instance check.
    const failure = await api
      .bootstrap({ name: 'n', deviceType: 't', platform: 'android' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidIdentityResponseError);
    expect((failure as InvalidIdentityResponseError).member).toBe(member);
  });

  // The epoch number fails as a non-string, while "tomorrow" is a string and fails in the date
  // parser. One number among the scopes is enough to refuse the whole list.
  it.each([
    ['not JSON', 'token-1', null],
    ['no accessToken', { ...tokenBody, accessToken: undefined }, 'accessToken'],
    ['a numeric accessToken', { ...tokenBody, accessToken: 1 }, 'accessToken'],
    ['no expiresAt', { ...tokenBody, expiresAt: undefined }, 'expiresAt'],
    ['expiresAt as epoch seconds', { ...tokenBody, expiresAt: 1893553445 }, 'expiresAt'],
    ['expiresAt that is not a date-time', { ...tokenBody, expiresAt: 'tomorrow' }, 'expiresAt'],
    ['no scopes', { ...tokenBody, scopes: undefined }, 'scopes'],
    ['scopes as text', { ...tokenBody, scopes: 'sessions' }, 'scopes'],
    ['a non-text scope', { ...tokenBody, scopes: ['sessions', 3] }, 'scopes'],
  ])('rejects a token answer with %s', async (_case, body, member) => {
    replyWith(body);
    const failure = await api
      .token({ deviceId: 'device-1', credentialSecret: 'secret-1' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidIdentityResponseError);
    expect((failure as InvalidIdentityResponseError).member).toBe(member);
  });

  // Axios rejects a 401 by default before the parser runs, so callers can still read the status
  // and tell a revoked credential from a malformed answer.
  it('passes an error status on as a transport error with the status', async () => {
    replyWith({ code: 'revoked', message: 'Credential revoked' }, 401);
    const failure = await api
      .token({ deviceId: 'device-1', credentialSecret: 'secret-1' })
      .catch((error: unknown) => error);
    // For any other kind of error the expression is false, which is not 401, so this checks type
    // and status at once.
    expect(axios.isAxiosError(failure) && failure.response?.status).toBe(401);
  });
});
