/*
 * Links React components to a service container handed down through context: each value hook finds
 * the nearest container, subscribes to one provider in it and takes its snapshot by reading that
 * provider, so a component outside `GraphProvider` throws while rendering.
 */
import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { Container, Provider } from './container';

const GraphContext = createContext<Container | null>(null);

export function GraphProvider({ container, children }: { container: Container; children: ReactNode }) {
  return <GraphContext.Provider value={container}>{children}</GraphContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(GraphContext);
  if (container === null) throw new Error('useContainer needs a GraphProvider');
  return container;
}

/** The provider's value; the component renders again when the value is rebuilt. */
export function useProvider<T>(target: Provider<T>): T {
  const container = useContainer();
  // React subscribes again whenever it is given a new function, so this one stays the same until
  // the container or the target changes.
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(target, onChange),
    [container, target],
  );
  return useSyncExternalStore(subscribe, () => container.read(target));
}

interface StateHolder<S> {
  readonly value: S;
}

/** The current value of a state holder; the component renders again whenever it publishes. */
export function useNotifierValue<S>(target: Provider<StateHolder<S>>): S {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(target, onChange),
    [container, target],
  );
  // React compares snapshots with `Object.is`, so a holder that publishes the same reference
  // causes no new render.
  return useSyncExternalStore(subscribe, () => container.read(target).value);
}
