import type { ServerResponse } from 'node:http';

// The text of a JSON array that never closes: "[0,0,0,…", written a chunk at a time.
const chunk = Buffer.from('0,'.repeat(32 * 1024), 'utf8');

/** Answers 200 with a JSON text that never ends, as fast as the client takes it, until the client goes. */
export function answerWithoutEnd(response: ServerResponse): Promise<void> {
  const gone = new Promise<void>((resolve) => response.once('close', () => resolve()));
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('[');
  const pump = () => {
    while (!response.destroyed) {
      if (!response.write(chunk)) {
        response.once('drain', pump);
        return;
      }
    }
  };
  pump();
  return gone;
}
