/*
 * Stores strings encrypted in a single file, with no cache of the entries: an operation loads the
 * whole map from disk, and a change writes the whole map back. The public methods put that work on
 * a promise queue, which keeps one instance's read-modify-write cycles from overlapping. The
 * encryption key is loaded or created when a value is first sealed or opened, then kept in memory.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { KeyValueStore } from '../key-value-store';

const algorithm = 'aes-256-gcm';
const keyLength = 32;
/**
 * `_open` cuts stored values at these lengths, so changing one makes existing entries unreadable.
 */
const ivLength = 12;
const tagLength = 16;

/**
 * A file-backed store for the development tools. The data file is a JSON object of key →
 * base64(iv | tag | ciphertext), AES-256-GCM under a random key kept beside it in "{file}.key"
 * (mode 0600). Each value is bound to its key, so entries cannot be swapped in the file.
 * Operations run one at a time, and every change replaces the data file atomically.
 */
export class NodeKeyValueStore implements KeyValueStore {
  private readonly _dataPath: string;
  private readonly _keyPath: string;
  /**
   * Holds the promise, not the buffer, so a load in progress is shared.
   */
  private _key: Promise<Buffer> | undefined;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(dataPath: string) {
    this._dataPath = dataPath;
    this._keyPath = `${dataPath}.key`;
  }

  read(key: string): Promise<string | null> {
    return this._enqueue(async () => {
      const sealed = (await this._readEntries()).get(key);
      // An absent entry returns before the key is loaded, so reading an empty store creates no key
      // file.
      return sealed === undefined ? null : this._open(key, sealed, await this._loadKey());
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._enqueue(async () => {
      const entries = await this._readEntries();
      entries.set(key, this._seal(key, value, await this._loadKey()));
      await this._writeEntries(entries);
    });
  }

  delete(key: string): Promise<void> {
    return this._enqueue(async () => {
      const entries = await this._readEntries();
      if (entries.delete(key)) {
        await this._writeEntries(entries);
      }
    });
  }

  private _enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this._queue.then(operation);
    // The queue's tail swallows the failure so that later operations still run; the caller sees it
    // through `result`.
    this._queue = result.catch(() => undefined);
    return result;
  }

  private _loadKey(): Promise<Buffer> {
    // A failed load is forgotten, so the next call tries again instead of repeating the old error.
    this._key ??= this._readOrCreateKey().catch((error: unknown) => {
      this._key = undefined;
      throw error;
    });
    return this._key;
  }

  private async _readOrCreateKey(): Promise<Buffer> {
    try {
      return checkKey(await readFile(this._keyPath), this._keyPath);
    } catch (error) {
      // Only a missing file may lead to a new key. Replacing one that is unreadable or of the
      // wrong length would make the stored values undecipherable.
      if (!isMissingFile(error)) {
        throw error;
      }
    }
    await mkdir(dirname(this._keyPath), { recursive: true, mode: 0o700 });
    const key = randomBytes(keyLength);
    try {
      // `wx` fails if the file exists, so a key already in use is not overwritten.
      await writeFile(this._keyPath, key, { mode: 0o600, flag: 'wx' });
      return key;
    } catch (error) {
      // Another instance created the key first; use that one.
      if (isExistingFile(error)) {
        return checkKey(await readFile(this._keyPath), this._keyPath);
      }
      throw error;
    }
  }

  private async _readEntries(): Promise<Map<string, string>> {
    let text: string;
    try {
      text = await readFile(this._dataPath, 'utf8');
    } catch (error) {
      if (isMissingFile(error)) {
        return new Map();
      }
      throw error;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this._dataPath} does not hold a JSON object`);
    }
    const entries = new Map<string, string>();
    for (const [key, sealed] of Object.entries(parsed)) {
      if (typeof sealed !== 'string') {
        throw new Error(`${this._dataPath} holds a value of "${key}" that is not text`);
      }
      entries.set(key, sealed);
    }
    return entries;
  }

  private async _writeEntries(entries: Map<string, string>): Promise<void> {
    await mkdir(dirname(this._dataPath), { recursive: true, mode: 0o700 });
    // The temporary file sits beside the target because a rename cannot cross file systems.
    const tempPath = `${this._dataPath}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(tempPath, JSON.stringify(Object.fromEntries(entries)), { mode: 0o600 });
      await rename(tempPath, this._dataPath);
    } catch (error) {
      await rm(tempPath, { force: true });
      throw error;
    }
  }

  private _seal(key: string, value: string, secret: Buffer): string {
    // GCM needs a fresh IV for every encryption under the same key.
    const iv = randomBytes(ivLength);
    const cipher = createCipheriv(algorithm, secret, iv);
    // The key name is authenticated but not stored in the sealed bytes, so `_open` must supply the
    // same one.
    cipher.setAAD(Buffer.from(key, 'utf8'));
    const ciphertext = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()]);
    // The tag exists only after `final()`. A 3-byte value gives 12 + 16 + 3 = 31 bytes, or 44
    // base64 characters.
    return Buffer.concat([iv, cipher.getAuthTag(), ciphertext]).toString('base64');
  }

  private _open(key: string, sealed: string, secret: Buffer): string {
    const bytes = Buffer.from(sealed, 'base64');
    // Exactly 28 bytes is valid: it is a sealed empty string.
    if (bytes.length < ivLength + tagLength) {
      throw new Error(`The stored value of "${key}" is damaged`);
    }
    const decipher = createDecipheriv(algorithm, secret, bytes.subarray(0, ivLength));
    decipher.setAAD(Buffer.from(key, 'utf8'));
    decipher.setAuthTag(bytes.subarray(ivLength, ivLength + tagLength));
    // `final()` throws when the tag does not match, so unverified text is not returned.
    const plaintext = Buffer.concat([
      decipher.update(bytes.subarray(ivLength + tagLength)),
      decipher.final(),
    ]);
    return plaintext.toString('utf8');
  }
}

function checkKey(key: Buffer, path: string): Buffer {
  if (key.length !== keyLength) {
    throw new Error(`${path} does not hold a ${keyLength}-byte key`);
  }
  return key;
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

function isExistingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EEXIST';
}
