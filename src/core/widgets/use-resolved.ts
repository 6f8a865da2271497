import { useEffect, useState } from 'react';

/**
 * What the promise resolved to; undefined while it is pending and when it failed. A new promise shows
 * undefined again until it settles.
 */
export function useResolved<T>(promise: Promise<T>): T | undefined {
  const [settled, setSettled] = useState<{ readonly promise: Promise<T>; readonly value: T } | undefined>();
  useEffect(() => {
    let current = true;
    promise.then(
      (value) => {
        if (current) setSettled({ promise, value });
      },
      // A screen shows nothing in place of what it could not read.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return settled?.promise === promise ? settled.value : undefined;
}
