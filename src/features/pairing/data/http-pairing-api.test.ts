/*
 * Runs HttpPairingApi through a real axios client against a local HTTP server, so paths, encoding
 * and bodies are checked as they arrive on the wire. Each test sets the shared `reply`, calls the
 * API and then inspects `received`, which the server fills per request. The server starts once for
 * the whole file, while both shared variables are reset before each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { isAxiosError } from 'axios';
import { FormatError } from '../../../core/format/format-error';
import { InvalidArgumentError } from '../../../core/storage/invalid-argument-error';
import { HttpPairingApi } from './http-pairing-api';

interface Received {
  readonly method: string | undefined;
  readonly url: string | undefined;
  readonly contentType: string | undefined;
  readonly body: string;
}

interface Reply {
  readonly status: number;
  readonly body?: unknown;
}

const pairingJson = {
  pairingId: 'p-1',
  publisherDeviceId: 'pub-1',
  viewerDeviceId: 'view-1',
  status: 'active',
  createdAt: '2024-03-07T10:00:00Z',
};

let server: Server;
let received: Received[];
let reply: Reply;
let api: HttpPairingApi;

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // A body may arrive in several chunks; joining the bytes before decoding keeps a multi-byte
  // character that is split between two chunks intact.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is awaited while the record is being built, so the push happens before the answer
    // is written. Once a client call has settled on a response, its request is therefore already
    // in `received`.
    received.push({
      method: request.method,
      url: request.url,
      contentType: request.headers['content-type'],
      body: await readBody(request),
    });
    response.writeHead(reply.status, { 'content-type': 'application/json' });
    // A reply without a body sends nothing at all, as the 204 case needs, instead of JSON text.
    response.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  });
  // Port 0 lets the system pick a free port, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  api = new HttpPairingApi(axios.create({ baseURL: `http://127.0.0.1:${port}` }));
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  received = [];
  reply = { status: 200 };
});

describe('HttpPairingApi', () => {
  it('completes a challenge with a JSON body and reads the pairing', async () => {
    reply = { status: 200, body: pairingJson };
    const pairing = await api.complete({ challengeId: '6f1c2b0e-3c1f-4a55-9d57-1a2b3c4d5e6f', code: 'AB12' });
    expect(pairing.pairingId).toBe('p-1');
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/api/pairings/complete',
        contentType: expect.stringContaining('application/json'),
        body: JSON.stringify({ challengeId: '6f1c2b0e-3c1f-4a55-9d57-1a2b3c4d5e6f', code: 'AB12' }),
      },
    ]);
  });

  // Each id must stay one path segment. The percent sign is encoded too: '%2e%2e' goes out as
  // '%252e%252e', which decodes to the original text and not to '..'.
  it.each([
    ['view-1', '/api/devices/view-1/pairings'],
    ['a/b?c#d', '/api/devices/a%2Fb%3Fc%23d/pairings'],
    ['%2e%2e', '/api/devices/%252e%252e/pairings'],
  ])('lists the pairings of device %j at %s', async (deviceId, path) => {
    reply = { status: 200, body: [pairingJson, { ...pairingJson, pairingId: 'p-2' }] };
    const pairings = await api.list(deviceId);
    expect(pairings.map((p) => p.pairingId)).toEqual(['p-1', 'p-2']);
    expect(received).toEqual([expect.objectContaining({ method: 'GET', url: path })]);
  });

  it('revokes a pairing by its id as one path segment', async () => {
    reply = { status: 204 };
    await api.revoke('p/1?x');
    expect(received).toEqual([expect.objectContaining({ method: 'DELETE', url: '/api/pairings/p%2F1%3Fx' })]);
  });

  // Percent-encoding leaves dots unchanged and URL parsing resolves '.' and '..' away, so these
  // ids cannot travel as a segment; an empty one would leave a hole in the path.
  it.each(['', '.', '..'])('refuses the id %j without sending anything', async (id) => {
    await expect(api.list(id)).rejects.toBeInstanceOf(InvalidArgumentError);
    await expect(api.revoke(id)).rejects.toBeInstanceOf(InvalidArgumentError);
    expect(received).toEqual([]);
  });

  // The second case has one good and one bad item: a single invalid pairing rejects the whole list
  // instead of being dropped.
  it.each<[string, unknown]>([
    ['an object', pairingJson],
    ['an array with an invalid pairing', [pairingJson, { ...pairingJson, createdAt: 'soon' }]],
  ])('rejects a list answer that is %s as a format error', async (_case, body) => {
    reply = { status: 200, body };
    await expect(api.list('view-1')).rejects.toBeInstanceOf(FormatError);
  });

  it('reports a non-2xx answer as a transport error with its status', async () => {
    reply = { status: 410, body: { code: 'expired', message: 'gone' } };
    // The rejection becomes a plain value here. Had the call resolved, isAxiosError would give
    // false, which is not 410, and the test would fail.
    const error = await api.complete({ challengeId: 'x', code: 'y' }).catch((e: unknown) => e);
    expect(isAxiosError(error) && error.response?.status).toBe(410);
  });
});
