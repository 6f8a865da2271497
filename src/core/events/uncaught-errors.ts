export type UncaughtErrorHandler = (error: unknown) => void;

let handler: UncaughtErrorHandler | null = null;

/** Installs the application's one handler of errors that no component handles; null removes it. */
export function setUncaughtErrorHandler(next: UncaughtErrorHandler | null): void {
  handler = next;
}

/**
 * Reports an error that no caller can handle, and lets the caller carry on. Without an installed
 * handler (or when it fails) the error goes to the platform's own handler, from a fresh microtask.
 */
export function reportUncaughtError(error: unknown): void {
  const current = handler;
  if (current !== null) {
    try {
      current(error);
      return;
    } catch {
      // Fall through to the platform's handler.
    }
  }
  queueMicrotask(() => {
    throw error;
  });
}
