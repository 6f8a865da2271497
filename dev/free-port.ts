import { createServer } from 'node:net';

/** The error to tell the person who chose `port` when `error` says it is taken; otherwise `error`. */
export function portError(port: number, error: unknown): unknown {
  return (error as NodeJS.ErrnoException).code === 'EADDRINUSE'
    ? new Error(`Port ${port} is in use; choose another with --port N.`)
    : error;
}

/**
 * Fails with `portError` when `port` on `host` is taken, so that a tool says so at once rather than
 * after a long build. Port 0 is always free.
 */
export async function checkPortIsFree(port: number, host: string): Promise<void> {
  if (port === 0) return;
  const probe = createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error) => reject(portError(port, error)));
    probe.listen(port, host, resolve);
  });
  await new Promise((resolve) => probe.close(resolve));
}
