import type { KeyValueStore } from '../key-value-store';

export type KeyValueStoreOperation = 'read' | 'write' | 'delete';

/** A key-value store held in memory, for tests. */
export class InMemoryKeyValueStore implements KeyValueStore {
  private readonly _entries: Map<string, string>;
  private readonly _failures = new Map<KeyValueStoreOperation, Error>();

  constructor(initialEntries: Readonly<Record<string, string>> = {}) {
    this._entries = new Map(Object.entries(initialEntries));
  }

  /** Makes the next call of `operation` reject with `error` without touching the entries. */
  failNext(operation: KeyValueStoreOperation, error: Error): void {
    this._failures.set(operation, error);
  }

  /** The current entries as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this._entries);
  }

  async read(key: string): Promise<string | null> {
    this._throwIfFailing('read');
    return this._entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._throwIfFailing('write');
    this._entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._throwIfFailing('delete');
    this._entries.delete(key);
  }

  private _throwIfFailing(operation: KeyValueStoreOperation): void {
    const error = this._failures.get(operation);
    if (error !== undefined) {
      this._failures.delete(operation);
      throw error;
    }
  }
}
