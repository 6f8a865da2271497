import type { IncomingMessage } from 'node:http';
import { ApiError } from './api-error';

// Every request body of the API is a small JSON object; anything larger is refused unread.
const maxBodyBytes = 16 * 1024;

function readText(request: IncomingMessage): Promise<string> {
  if (Number(request.headers['content-length'] ?? 0) > maxBodyBytes) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBodyBytes) {
        chunks.push(chunk);
        return;
      }
      // Stop reading but keep the socket, so that the 413 answer still reaches the client.
      request.off('data', onData);
      request.pause();
      reject(tooLarge());
    };
    request.on('data', onData);
    request.once('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.once('error', reject);
  });
}

function tooLarge(): ApiError {
  return new ApiError(413, 'payload_too_large', `The request body must be at most ${maxBodyBytes} bytes.`);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new ApiError(400, 'invalid_json', 'The request body is not valid JSON.');
  }
}

/** The parsed JSON body; it must be declared as JSON and must not be empty. */
export async function readJsonBody(request: IncomingMessage): Promise<unknown> {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json\s*(;|$)/i.test(type)) {
    throw new ApiError(415, 'unsupported_media_type', 'The request body must be sent as application/json.');
  }
  const text = await readText(request);
  if (text.trim() === '') throw ApiError.badRequest('A JSON request body is required.');
  return parse(text);
}

/** For calls without a body: nothing, or an empty JSON object, is accepted. */
export async function readEmptyBody(request: IncomingMessage): Promise<void> {
  const text = await readText(request);
  if (text.trim() === '') return;
  const value = parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value) || Object.keys(value).length > 0) {
    throw ApiError.badRequest('This call takes no request body.');
  }
}
