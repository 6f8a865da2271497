/*
 * Runs the static site handler in a real HTTP server on a temporary directory and fetches from it.
 * The served root is `dist`, and secret.txt lies beside it, so only a path that leaves the root
 * could reach that file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createStaticSiteHandler } from './static-site';

let server: Server;
let base: string;
let parent: string;

beforeAll(async () => {
  parent = mkdtempSync(path.join(tmpdir(), 'aurivox-site-'));
  const root = path.join(parent, 'dist');
  mkdirSync(path.join(root, '_expo'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
  writeFileSync(path.join(root, '_expo', 'entry.js'), 'console.log(1)');
  writeFileSync(path.join(parent, 'secret.txt'), 'outside');
  server = createServer(createStaticSiteHandler(root));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(parent, { recursive: true, force: true });
});

describe('static site', () => {
  // "/loading" has no file and gets index.html. In the last row the slash is written %2f, because
  // fetch would resolve a plain "/../" away before sending and the handler would never see the
  // attempt.
  it.each([
    ['/_expo/entry.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/loading', 200, '<html>app</html>', 'text/html; charset=utf-8'],
    ['/..%2fsecret.txt', 404, '', undefined],
  ])('GET %s answers %i', async (requestPath, status, body, type) => {
    const response = await fetch(`${base}${requestPath}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    if (type) expect(response.headers.get('content-type')).toBe(type);
  });
});
