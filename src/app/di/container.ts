/**
 * The service graph: named providers, built lazily on first use and shared.
 *
 * - `ref.watch(p)` makes the value depend on `p`: when `p` is rebuilt, or when its value is an
 *   observable state holder that publishes, the dependent value is disposed and built again on next use.
 * - `ref.read(p)` reads without a dependency; call it inside a function to read at call time.
 * - `ref.listen(p, fn)` calls `fn` when `p` changes, without rebuilding.
 * - Auto-disposed providers keep their value only while something observes them.
 */

export interface Observable {
  subscribe(listener: () => void): () => void;
}

export interface Ref {
  watch<T>(provider: Provider<T>): T;
  read<T>(provider: Provider<T>): T;
  listen<T>(provider: Provider<T>, listener: (value: T) => void): void;
  onDispose(hook: () => void): void;
}

export interface ProviderOptions<T> {
  /** Releases the value when the graph is torn down or the value is rebuilt. */
  dispose?(value: T): void;
  /** Drop the value once nothing observes it any more. */
  readonly autoDispose?: boolean;
}

export interface Provider<T> {
  readonly name: string;
  readonly build: (ref: Ref) => T;
  readonly options: ProviderOptions<T>;
}

export function provider<T>(
  name: string,
  build: (ref: Ref) => T,
  options: ProviderOptions<T> = {},
): Provider<T> {
  return { name, build, options };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly build: (ref: Ref) => unknown;
}

export function overrideWith<T>(target: Provider<T>, build: (ref: Ref) => T): Override {
  return { provider: target as Provider<unknown>, build };
}

export function overrideWithValue<T>(target: Provider<T>, value: T): Override {
  return overrideWith(target, () => value);
}

function isObservable(value: unknown): value is Observable {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Observable>).subscribe === 'function'
  );
}

interface Node {
  readonly provider: Provider<unknown>;
  built: boolean;
  value: unknown;
  /** Nodes whose value was built with `watch` on this one. */
  readonly dependents: Set<Node>;
  /** Change listeners: `ref.listen` of other nodes and outside subscribers. */
  readonly listeners: Set<() => void>;
  disposeHooks: (() => void)[];
  unsubscribeValue: (() => void) | null;
  /** Subscriptions this node made on others with watch/listen, undone when it is rebuilt. */
  cleanups: (() => void)[];
}

export class Container {
  private readonly _nodes = new Map<Provider<unknown>, Node>();
  private readonly _overrides = new Map<Provider<unknown>, (ref: Ref) => unknown>();
  private readonly _disposeHooks: (() => void)[] = [];
  private _disposed = false;

  constructor(overrides: readonly Override[] = []) {
    for (const o of overrides) this._overrides.set(o.provider, o.build);
  }

  read<T>(target: Provider<T>): T {
    return this._valueOf(this._node(target)) as T;
  }

  /**
   * Observes a provider from outside the graph (a screen): `onChange` runs whenever it is rebuilt or
   * its state holder publishes. An auto-disposed provider lives while at least one subscription does.
   */
  subscribe<T>(target: Provider<T>, onChange: () => void): () => void {
    const node = this._node(target);
    const listener = () => onChange();
    node.listeners.add(listener);
    this._valueOf(node);
    return () => {
      node.listeners.delete(listener);
      this._scheduleAutoDispose(node);
    };
  }

  /** Runs `hook` when the graph is torn down: for what start-up sets up beside the providers. */
  onDispose(hook: () => void): void {
    this._disposeHooks.push(hook);
  }

  /** Tears the graph down, running every disposal hook. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const node of this._nodes.values()) this._release(node);
    this._nodes.clear();
    for (const hook of this._disposeHooks.splice(0)) hook();
  }

  private _node(target: Provider<unknown>): Node {
    if (this._disposed) throw new Error(`The service graph is disposed; cannot read ${target.name}`);
    let node = this._nodes.get(target);
    if (!node) {
      node = {
        provider: target,
        built: false,
        value: undefined,
        dependents: new Set(),
        listeners: new Set(),
        disposeHooks: [],
        unsubscribeValue: null,
        cleanups: [],
      };
      this._nodes.set(target, node);
    }
    return node;
  }

  private _valueOf(node: Node): unknown {
    if (!node.built) this._build(node);
    return node.value;
  }

  private _build(node: Node): void {
    const ref: Ref = {
      watch: (target) => {
        const source = this._node(target);
        source.dependents.add(node);
        node.cleanups.push(() => {
          source.dependents.delete(node);
          this._scheduleAutoDispose(source);
        });
        return this._valueOf(source) as never;
      },
      read: (target) => this.read(target),
      listen: (target, listener) => {
        const source = this._node(target);
        const wrapped = () => listener(this._valueOf(source) as never);
        source.listeners.add(wrapped);
        node.cleanups.push(() => {
          source.listeners.delete(wrapped);
          this._scheduleAutoDispose(source);
        });
        this._valueOf(source);
      },
      onDispose: (hook) => {
        node.disposeHooks.push(hook);
      },
    };
    const build = this._overrides.get(node.provider) ?? node.provider.build;
    let value: unknown;
    try {
      value = build(ref);
    } catch (error) {
      const cleanups = node.cleanups;
      node.cleanups = [];
      node.disposeHooks = [];
      for (const cleanup of cleanups) cleanup();
      throw error;
    }
    node.value = value;
    node.built = true;
    if (isObservable(value)) {
      node.unsubscribeValue = value.subscribe(() => this._changed(node));
    }
  }

  /** A node's value changed: rebuild what watches it and tell its listeners. */
  private _changed(node: Node): void {
    for (const dependent of [...node.dependents]) this._invalidate(dependent);
    for (const listener of [...node.listeners]) listener();
  }

  /** Discards a value; it is built again, with fresh inputs, the next time it is read. */
  private _invalidate(node: Node): void {
    if (!node.built) return;
    this._release(node);
    this._changed(node);
  }

  private _release(node: Node): void {
    if (!node.built) return;
    const value = node.value;
    node.built = false;
    node.value = undefined;
    node.unsubscribeValue?.();
    node.unsubscribeValue = null;
    const cleanups = node.cleanups;
    node.cleanups = [];
    for (const cleanup of cleanups) cleanup();
    const hooks = node.disposeHooks;
    node.disposeHooks = [];
    for (const hook of hooks) hook();
    node.provider.options.dispose?.(value);
  }

  private _scheduleAutoDispose(node: Node): void {
    if (!node.provider.options.autoDispose) return;
    // Deferred so that a screen that unsubscribes and resubscribes in one pass keeps the value.
    queueMicrotask(() => {
      if (this._disposed || !node.built) return;
      if (node.listeners.size === 0 && node.dependents.size === 0) this._release(node);
    });
  }
}
