/*
 * Answers GET and HEAD requests with files from one directory. Each request is checked for its
 * method, decoded, confined to the root and only then looked up on disk, and the file is streamed
 * rather than loaded whole.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

/**
 * A missing path and a directory both give false, so "/" ends up at index.html too.
 */
async function isFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a single-page web build from `root`. Unknown paths get index.html so that the app's own
 * router handles them; a path that would leave `root` is refused.
 */
export function createStaticSiteHandler(root: string) {
  const base = path.resolve(root);
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      // Decoding comes before the root check so that "/..%2fsecret.txt" is judged as
      // "/../secret.txt". A malformed escape such as "%zz" throws and becomes a 400.
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad request path');
      return;
    }
    // The leading dot makes the path relative; without it, resolve would take the absolute
    // pathname and drop `base`.
    const requested = path.resolve(base, `.${pathname}`);
    // The separator matters: for a root "dist", a sibling "dist-old" also starts with "dist".
    if (requested !== base && !requested.startsWith(`${base}${path.sep}`)) {
      response.writeHead(404).end();
      return;
    }
    const filePath = (await isFile(requested)) ? requested : path.join(base, 'index.html');
    const type = contentTypes[path.extname(filePath)] ?? 'application/octet-stream';
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-cache' });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    // The 200 has already been written, so a failed read can only cut the connection.
    createReadStream(filePath)
      .on('error', () => response.destroy())
      .pipe(response);
  };
}
