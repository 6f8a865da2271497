import type { Server } from 'node:net';

/** How long a listener that failed to accept stays shut: long enough for connections to end and free descriptors. */
export const ACCEPT_RETRY_PAUSE_MS = 1_000;

/**
 * Keeps a listening server alive through failures to accept, running out of descriptors above all: the
 * failure is logged, the listener shut (a failing accept would otherwise be retried at once, forever)
 * and opened again by `listen` after a pause, and again after each pause that ends in a failure. Returns
 * what cancels a pending retry.
 */
export function keepAccepting(server: Server, listen: () => void, log: (line: string) => void): () => void {
  let retry: NodeJS.Timeout | undefined;
  server.on('error', (error: NodeJS.ErrnoException) => {
    log(
      `accepting connections failed (${error.code ?? error.message}); trying again in ${ACCEPT_RETRY_PAUSE_MS / 1000} s`,
    );
    if (server.listening) server.close();
    clearTimeout(retry);
    retry = setTimeout(listen, ACCEPT_RETRY_PAUSE_MS);
  });
  return () => clearTimeout(retry);
}
