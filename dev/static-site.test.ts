/*
 * Serves a small site from a temporary folder through a real HTTP server on loopback and checks
 * the handler's answers: content, fallback page, a path leading outside, compression and cache
 * headers. Folder and server are made once and shared, as the tests only read from them. The first
 * group uses fetch; the others go through rawGet, because fetch decodes compressed bodies and
 * would hide what was sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createStaticSiteHandler } from './static-site';

// What a bundle looks like to a compressor: the same words over and over.
const bundle = 'function listen(){return "Aurivox"}\n'.repeat(2_000);
/**
 * The long hexadecimal part matters: the caching test expects this name to be kept for good, but
 * not the plain entry.js.
 */
const hashedBundle = '/_expo/static/js/web/main-0123456789abcdef0123456789abcdef.js';

let server: Server;
let base: string;
let parent: string;

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'aurivox-site-'));
  const root = path.join(parent, 'dist');
  mkdirSync(path.join(root, '_expo'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(root, '_expo', 'entry.js'), 'console.log(1)');
  mkdirSync(path.join(root, path.dirname(hashedBundle)), { recursive: true });
  writeFileSync(path.join(root, hashedBundle), bundle);
  // Lies one level above the served root, where a request that climbs out with ".." would find it.
  writeFileSync(path.join(parent, 'secret.txt'), 'outside');
  server = createServer(createStaticSiteHandler(root));
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(parent, { recursive: true, force: true });
});

describe('static site', () => {
  it.each([
    ['/_expo/entry.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/loading', 200, '<html>app</html>', 'text/html; charset=utf-8'],
    ['/..%2fsecret.txt', 404, '', undefined],
  ])('GET %s answers %i', async (requestPath, status, body, type) => {
    // fetch resolves a plain "../" before sending. With the slash written as %2f the path reaches
    // the server as it stands.
    const response = await fetch(`${base}${requestPath}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    if (type) expect(response.headers.get('content-type')).toBe(type);
  });
});

/** The answer as it came over the wire, not decoded. */
function rawGet(
  requestPath: string,
  acceptEncoding?: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Without an argument the header is left out altogether, which is a different case from sending
  // "identity".
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise((resolve, reject) => {
    get(`${base}${requestPath}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (body) => body,
};

describe('static site compression and caching', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('answers Accept-Encoding %s in %s, the file whole', async (acceptEncoding, encoding) => {
    const { headers, body } = await rawGet(hashedBundle, acceptEncoding);
    expect(headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on uncompressed answers too, so that a cache keeps the variants apart.
    expect(headers.vary).toBe('accept-encoding');
    // The length must count the bytes sent, after compression, not the size of the file.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decoders[encoding]?.(body).toString()).toBe(bundle);
    // The bundle is 36 characters repeated 2,000 times, 72,000 in all, so a compressed body must
    // stay below 7,200 bytes.
    if (encoding !== 'none') expect(body.length).toBeLessThan(bundle.length / 10);
  });

  it.each([
    [hashedBundle, 'public, max-age=31536000, immutable'],
    ['/_expo/entry.js', 'no-cache'],
    ['/', 'no-cache'],
    ['/listener', 'no-cache'],
  ])('lets the browser keep %s as "%s"', async (requestPath, cacheControl) => {
    const { headers } = await rawGet(requestPath, 'gzip');
    // "no-cache" still lets the browser store the answer, but it must ask again before using it;
    // "immutable" spares even that for a year.
    expect(headers['cache-control']).toBe(cacheControl);
  });
});
