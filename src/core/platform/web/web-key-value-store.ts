import type { KeyValueStore } from '../key-value-store';
import { AurivoxStore, requestResult, runTransaction } from './indexed-db';

/** What IndexedDB holds for one setting: never the value itself. */
interface EncryptedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

const encryptionKeyId = 'settings';
const ivLength = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Settings in IndexedDB, each value sealed with AES-GCM under a non-extractable key that lives
 * only as a CryptoKey object in the same database. The setting's key is bound in as associated
 * data, so a ciphertext moved to another key no longer opens.
 */
export class WebKeyValueStore implements KeyValueStore {
  private _encryptionKey: Promise<CryptoKey> | null = null;

  constructor(private readonly _database: IDBDatabase) {}

  async read(key: string): Promise<string | null> {
    const stored: EncryptedValue | undefined = await runTransaction(
      this._database,
      AurivoxStore.settings,
      'readonly',
      (store) => requestResult(store.get(key)),
    );
    if (stored === undefined) {
      return null;
    }
    const plaintext = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: stored.iv, additionalData: encoder.encode(key) },
      await this._key(),
      stored.ciphertext,
    );
    return decoder.decode(plaintext);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this._key(),
      encoder.encode(value),
    );
    const stored: EncryptedValue = { iv, ciphertext };
    await runTransaction(this._database, AurivoxStore.settings, 'readwrite', (store) =>
      requestResult(store.put(stored, key)),
    );
  }

  async delete(key: string): Promise<void> {
    await runTransaction(this._database, AurivoxStore.settings, 'readwrite', (store) =>
      requestResult(store.delete(key)),
    );
  }

  private _key(): Promise<CryptoKey> {
    if (this._encryptionKey === null) {
      const attempt = this._loadOrCreateKey();
      // A failed attempt is not remembered, so the next operation tries again.
      attempt.catch(() => {
        if (this._encryptionKey === attempt) {
          this._encryptionKey = null;
        }
      });
      this._encryptionKey = attempt;
    }
    return this._encryptionKey;
  }

  private async _loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this._storedKey();
    if (existing !== undefined) {
      return existing;
    }
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored its key since the first look: the one stored first wins.
    return runTransaction(this._database, AurivoxStore.keys, 'readwrite', async (store) => {
      const stored: CryptoKey | undefined = await requestResult(store.get(encryptionKeyId));
      if (stored !== undefined) {
        return stored;
      }
      await requestResult(store.add(created, encryptionKeyId));
      return created;
    });
  }

  private _storedKey(): Promise<CryptoKey | undefined> {
    return runTransaction(this._database, AurivoxStore.keys, 'readonly', (store) =>
      requestResult(store.get(encryptionKeyId)),
    );
  }
}
