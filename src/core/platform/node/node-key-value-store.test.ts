/*
 * Runs the key-value store against real files in a temporary directory that is new for each test.
 * The cases go through the public methods and, where the stored form matters, read or rewrite the
 * files directly. A second instance on the same path stands for a restart, since it shares nothing
 * with the first but the disk.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from '@jest/globals';
import { NodeKeyValueStore } from './node-key-value-store';

describe('NodeKeyValueStore', () => {
  let directory: string;
  let dataPath: string;

  beforeEach(async () => {
    directory = await mkdtemp(join(tmpdir(), 'kv-store-'));
    // The `settings` directory is not created here, so the first write has to make it.
    dataPath = join(directory, 'settings', 'store.json');
  });

  afterEach(async () => {
    await rm(directory, { recursive: true, force: true });
  });

  it('reads back what it wrote and forgets deleted keys', async () => {
    const store = new NodeKeyValueStore(dataPath);
    await expect(store.read('server.baseUrl')).resolves.toBeNull();

    await store.write('server.baseUrl', 'https://a.example');
    await store.write('emoji', 'ünïcødé 🎧');
    await expect(store.read('server.baseUrl')).resolves.toBe('https://a.example');
    await expect(store.read('emoji')).resolves.toBe('ünïcødé 🎧');

    await store.delete('server.baseUrl');
    // Deleting an unknown key must resolve quietly.
    await store.delete('never.written');
    await expect(store.read('server.baseUrl')).resolves.toBeNull();
    await expect(store.read('emoji')).resolves.toBe('ünïcødé 🎧');
  });

  it('keeps values across instances', async () => {
    await new NodeKeyValueStore(dataPath).write('connectivity.mode', 'lanOnly');
    await expect(new NodeKeyValueStore(dataPath).read('connectivity.mode')).resolves.toBe('lanOnly');
  });

  it('keeps only ciphertext in the data file and a private key file', async () => {
    const secret = 'credential-0123456789abcdef';
    await new NodeKeyValueStore(dataPath).write('deviceIdentity.credential', secret);

    const data = await readFile(dataPath, 'utf8');
    expect(data).not.toContain(secret);
    expect(Object.keys(JSON.parse(data))).toEqual(['deviceIdentity.credential']);
    // The mask drops the file type bits of `mode` and leaves the permissions.
    expect((await stat(`${dataPath}.key`)).mode & 0o777).toBe(0o600);
    expect((await readFile(`${dataPath}.key`)).length).toBe(32);
  });

  it('loses no write when many run at once', async () => {
    const store = new NodeKeyValueStore(dataPath);
    const keys = Array.from({ length: 20 }, (_, index) => `key.${index}`);

    // Each write reads and rewrites the whole file, so overlapping writes would drop one another's
    // entries.
    await Promise.all(keys.map((key) => store.write(key, `value of ${key}`)));

    const reopened = new NodeKeyValueStore(dataPath);
    await expect(Promise.all(keys.map((key) => reopened.read(key)))).resolves.toEqual(
      keys.map((key) => `value of ${key}`),
    );
  });

  it('refuses a value moved to another key in the file', async () => {
    const store = new NodeKeyValueStore(dataPath);
    await store.write('a', 'first');
    const entries = JSON.parse(await readFile(dataPath, 'utf8'));
    // The sealed text is unchanged and only its name differs, so decryption has to fail on the key
    // name alone.
    await writeFile(dataPath, JSON.stringify({ b: entries.a }));

    await expect(store.read('b')).rejects.toThrow();
  });
});
