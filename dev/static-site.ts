import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

const compress = {
  // Quality 6 makes a 1.5 MB bundle in tens of milliseconds, nearly as small as the slow top quality.
  br: (body: Buffer) => promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 6 } }),
  gzip: (body: Buffer) => promisify(gzip)(body),
};
type Encoding = keyof typeof compress;

// Text and TrueType fonts shrink to a fraction; images and woff fonts are compressed already.
const compressible = /^(text\/|application\/json|image\/svg|font\/ttf)/;
// The bundler names what it emits after a hash of the content: such a file never changes under its name.
const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

/** Brotli when the request takes it, else gzip, else none. */
function acceptedEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, quality]) => quality === undefined || Number(quality.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name?.trim().toLowerCase());
  return (['br', 'gzip'] as const).find((encoding) => accepted.includes(encoding));
}

/**
 * Sends a file compressed in an encoding the browser takes, and lets it keep a content-hashed file for a
 * year: a new build names its files anew. Each file is compressed once per encoding while it is unchanged.
 */
function createFileSender() {
  const compressed = new Map<string, { modifiedMs: number; body: Promise<Buffer> }>();
  const compressedBody = async (filePath: string, encoding: Encoding): Promise<Buffer> => {
    const key = `${encoding} ${filePath}`;
    const { mtimeMs } = await stat(filePath);
    let entry = compressed.get(key);
    if (entry?.modifiedMs !== mtimeMs) {
      entry = { modifiedMs: mtimeMs, body: readFile(filePath).then(compress[encoding]) };
      compressed.set(key, entry);
      entry.body.catch(() => compressed.delete(key));
    }
    return entry.body;
  };
  return async (request: IncomingMessage, response: ServerResponse, filePath: string): Promise<void> => {
    const type = contentTypes[path.extname(filePath)] ?? 'application/octet-stream';
    const cacheControl = contentHashed.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
    const headers = { 'content-type': type, 'cache-control': cacheControl };
    if (!compressible.test(type)) {
      response.writeHead(200, headers);
      if (request.method === 'HEAD') response.end();
      else streamFile(filePath, response);
      return;
    }
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    const body = encoding === undefined ? await readFile(filePath) : await compressedBody(filePath, encoding);
    response.writeHead(200, {
      ...headers,
      ...(encoding === undefined ? {} : { 'content-encoding': encoding }),
      'content-length': body.length,
      vary: 'accept-encoding',
    });
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}

function streamFile(filePath: string, response: ServerResponse): void {
  createReadStream(filePath)
    .on('error', () => response.destroy())
    .pipe(response);
}

/**
 * Serves a single-page web build from `root`. Unknown paths get index.html so that the app's own
 * router handles them; a path that would leave `root` is refused.
 */
export function createStaticSiteHandler(root: string) {
  const base = path.resolve(root);
  const sendFile = createFileSender();
  return async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad request path');
      return;
    }
    const requested = path.resolve(base, `.${pathname}`);
    if (requested !== base && !requested.startsWith(`${base}${path.sep}`)) {
      response.writeHead(404).end();
      return;
    }
    await sendFile(request, response, (await isFile(requested)) ? requested : path.join(base, 'index.html'));
  };
}
