import type { KeyValueStore } from '../platform/key-value-store';
import type { PersistedSetting } from './persisted-setting';

/** Reads and writes one setting; store failures reach the caller unchanged. */
export class SettingStorage<T> {
  private readonly _store: KeyValueStore;
  private readonly _setting: PersistedSetting<T>;

  constructor(store: KeyValueStore, setting: PersistedSetting<T>) {
    this._store = store;
    this._setting = setting;
  }

  get defaultValue(): T {
    return this._setting.defaultValue;
  }

  async read(): Promise<T> {
    const { key, decode, legacy, defaultValue } = this._setting;
    const current = await this._readDecoded(key, decode);
    if (current !== undefined) return current;
    const older = legacy === undefined ? undefined : await this._readDecoded(legacy.key, legacy.decode);
    return older ?? defaultValue;
  }

  /** Rejects, writing nothing, when the setting refuses the value. */
  async write(value: T): Promise<void> {
    const text = this._setting.encode(value);
    await (text === null
      ? this._store.delete(this._setting.key)
      : this._store.write(this._setting.key, text));
  }

  /** What a read returns once `value` has been written, so holders publish only what is stored. */
  storedForm(value: T): T {
    const text = this._setting.encode(value);
    return (text === null ? undefined : this._setting.decode(text)) ?? this._setting.defaultValue;
  }

  private async _readDecoded(key: string, decode: (text: string) => T | undefined): Promise<T | undefined> {
    const text = await this._store.read(key);
    return text === null ? undefined : decode(text);
  }
}

/** The text unchanged when it has more than blanks, else undefined; trimming only decides presence. */
export function nonBlank(text: string): string | undefined {
  return text.trim() === '' ? undefined : text;
}
