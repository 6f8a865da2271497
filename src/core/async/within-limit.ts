/**
 * Settles as `work` does, or rejects with `timeoutError()` once `limitMs` has passed. The work itself
 * is not cancelled: what it still delivers after the limit is dropped.
 */
export function withinLimit<T>(work: Promise<T>, limitMs: number, timeoutError: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(timeoutError()), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
