/**
 * Resolves once every promise callback queued so far has run and the event loop has turned once, so
 * I/O callbacks that were already due have run too. Waits on nothing in particular: a test that can
 * await the event it expects does that instead.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
