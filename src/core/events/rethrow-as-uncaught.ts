/**
 * Hands an error that no caller can handle to the platform's handler of uncaught errors, from a
 * fresh microtask so that the code that caught it carries on.
 */
export function rethrowAsUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
