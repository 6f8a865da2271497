/**
 * Begins `start` at once and hands that attempt to the first call; each later call, a retry, begins a new
 * one. The start-up then runs while the page's first frame is drawn instead of after it.
 */
export function startAhead<T>(start: () => Promise<T>): () => Promise<T> {
  let ahead: Promise<T> | null = start();
  // Its failure is the first caller's to handle; until that call it is not an uncaught one.
  ahead.catch(() => undefined);
  return () => {
    const attempt = ahead ?? start();
    ahead = null;
    return attempt;
  };
}
