/*
 * Runs WebKeyValueStore against an in-memory IndexedDB that is replaced before each test. Some
 * tests use the store through its own methods; others go around it with raw reads and writes on
 * the same database, to see what is really kept and to plant records the store did not write
 * itself. Several instances on separate connections play the part of later sessions or of tabs
 * that start together.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { IDBFactory } from 'fake-indexeddb';
import {
  AurivoxStore,
  type AurivoxStoreName,
  openAurivoxDatabase,
  requestResult,
  runTransaction,
} from './indexed-db';
import { WebKeyValueStore } from './web-key-value-store';

/**
 * The shape of a stored record as the raw reads see it; the type argument of rawRecord is not
 * checked at run time.
 */
interface StoredValue {
  iv: Uint8Array;
  ciphertext: ArrayBuffer;
}

const connections: IDBDatabase[] = [];

async function connect(): Promise<IDBDatabase> {
  const database = await openAurivoxDatabase();
  connections.push(database);
  return database;
}

/**
 * Reads a record as it lies in the database, without decryption.
 */
function rawRecord<T>(database: IDBDatabase, storeName: AurivoxStoreName, key: string): Promise<T> {
  return runTransaction(database, storeName, 'readonly', (store) => requestResult(store.get(key)));
}

/**
 * Puts a record in place without encryption, so a test can store a value under a key it was not
 * sealed for.
 */
function rawPut(database: IDBDatabase, key: string, value: unknown): Promise<IDBValidKey> {
  return runTransaction(database, AurivoxStore.settings, 'readwrite', (store) =>
    requestResult(store.put(value, key)),
  );
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

afterEach(() => {
  for (const database of connections.splice(0)) {
    database.close();
  }
});

describe('WebKeyValueStore', () => {
  it('reads back the last written value, and null for a key never written or deleted', async () => {
    const store = new WebKeyValueStore(await connect());

    await store.write('server.baseUrl', 'https://old.example');
    await store.write('server.baseUrl', 'https://aurivox.example');
    await store.write('onboarding.completed', 'true');
    await store.delete('onboarding.completed');

    await expect(store.read('server.baseUrl')).resolves.toBe('https://aurivox.example');
    await expect(store.read('onboarding.completed')).resolves.toBeNull();
    // This key was never written, while the one above was written and then deleted; both must look
    // the same to a caller.
    await expect(store.read('connectivity.mode')).resolves.toBeNull();
  });

  it('keeps values for a later instance on a new connection', async () => {
    const first = await connect();
    await new WebKeyValueStore(first).write('deviceIdentity.credential', '{"token":"t"}');
    // Closed early so that the later instance depends on the database alone; closing it again in
    // afterEach has no effect.
    first.close();

    const later = new WebKeyValueStore(await connect());

    await expect(later.read('deviceIdentity.credential')).resolves.toBe('{"token":"t"}');
  });

  it('lets two instances that start at once settle on one encryption key', async () => {
    const [a, b] = [new WebKeyValueStore(await connect()), new WebKeyValueStore(await connect())];

    // Neither instance has a key yet, so both may generate one. The transaction that stores it
    // must let the first win and hand that key to the other.
    await Promise.all([a.write('lan.viewerDeviceId', 'viewer-1'), b.write('webrtc.relayMode', 'forceRelay')]);

    // A third instance loads the one stored key. AES-GCM refuses data sealed under a different
    // key, so both reads succeed only if the two writers used the same one.
    const third = new WebKeyValueStore(await connect());
    await expect(third.read('lan.viewerDeviceId')).resolves.toBe('viewer-1');
    await expect(third.read('webrtc.relayMode')).resolves.toBe('forceRelay');
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const database = await connect();
    const secret = 'a-credential-that-must-not-leak';
    await new WebKeyValueStore(database).write('deviceIdentity.credential', secret);

    const stored = await rawRecord<StoredValue>(database, AurivoxStore.settings, 'deviceIdentity.credential');
    // The secret is plain ASCII, so it would survive decoding and be found here if it had been
    // stored unencrypted; bytes that are not valid UTF-8 just become replacement characters.
    const storedBytes = new TextDecoder().decode(stored.ciphertext);
    expect(storedBytes).not.toContain(secret);
    expect(stored.iv).toHaveLength(12);

    const [encryptionKey] = await runTransaction(database, AurivoxStore.keys, 'readonly', (store) =>
      requestResult(store.getAll()),
    );
    expect(encryptionKey).toBeInstanceOf(CryptoKey);
    // The key may sit beside the data because it is stored as a CryptoKey object whose raw bytes
    // script cannot export.
    expect((encryptionKey as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', encryptionKey as CryptoKey)).rejects.toThrow();
  });

  it('seals the same value differently on every write', async () => {
    const database = await connect();
    const store = new WebKeyValueStore(database);

    await store.write('playback.keepInBackground', 'true');
    const first = await rawRecord<StoredValue>(database, AurivoxStore.settings, 'playback.keepInBackground');
    await store.write('playback.keepInBackground', 'true');
    const second = await rawRecord<StoredValue>(database, AurivoxStore.settings, 'playback.keepInBackground');

    // Each write draws a new random IV, and AES-GCM must not use one twice under the same key.
    // Wrapping both sides in a Buffer compares them byte by byte.
    expect(Buffer.from(second.iv)).not.toEqual(Buffer.from(first.iv));
    expect(Buffer.from(second.ciphertext)).not.toEqual(Buffer.from(first.ciphertext));
  });

  it('refuses a ciphertext that was moved to another key', async () => {
    const database = await connect();
    const store = new WebKeyValueStore(database);
    await store.write('webrtc.coturnUrlOverride', 'turn:relay.example:3478');

    const moved = await rawRecord<StoredValue>(database, AurivoxStore.settings, 'webrtc.coturnUrlOverride');
    await rawPut(database, 'server.baseUrl', moved);

    // IV, ciphertext and encryption key are all still right. Only the associated data differs,
    // "server.baseUrl" instead of the name the value was sealed under, and that alone makes
    // decryption fail.
    await expect(store.read('server.baseUrl')).rejects.toThrow();
  });
});
