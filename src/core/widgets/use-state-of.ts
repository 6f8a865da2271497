import { useCallback, useSyncExternalStore } from 'react';

/** Something that holds a value and says when it changes, as a `StateNotifier` does. */
export interface ObservableState<S> {
  readonly value: S;
  subscribe(listener: () => void): () => void;
}

const itself = <S>(value: S) => value;

/** The holder's current value; the component renders again whenever it changes. */
export function useStateOf<S>(holder: ObservableState<S>): S {
  return useSelectedStateOf(holder, itself);
}

/**
 * What `select` makes of the holder's value; the component renders again only when that changes, as
 * `Object.is` tells, so `select` returns a plain value rather than a new object.
 */
export function useSelectedStateOf<S, T>(holder: ObservableState<S>, select: (value: S) => T): T {
  const subscribe = useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]);
  return useSyncExternalStore(subscribe, () => select(holder.value));
}
