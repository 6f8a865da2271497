/*
 * Runs WebFileSystem against an in-memory IndexedDB. Each test gets a new database factory, a
 * clock it can move by changing a variable, and one file system on a fresh connection. Connections
 * are collected as they open and closed after the test, including the second one opened to check
 * that files outlast an instance. The tests cover reading, writing, listing and deleting, then run
 * a table of refused operations against one small tree and check that the tree is unchanged.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { IDBFactory } from 'fake-indexeddb';
import type { FileEntry } from '../file-system';
import { openAurivoxDatabase } from './indexed-db';
import { WebFileSystem } from './web-file-system';

/**
 * Connections opened through connect() in the current test, waiting to be closed by afterEach.
 */
const connections: IDBDatabase[] = [];
let files: WebFileSystem;
/**
 * The time that Date.now() gives, in milliseconds; the mock reads this variable on each call, so
 * "now += 5_000" moves the clock at once.
 */
let now: number;

async function connect(): Promise<IDBDatabase> {
  const database = await openAurivoxDatabase();
  connections.push(database);
  return database;
}

/**
 * Sorts a copy, so the expectations do not depend on the order in which list returns its entries.
 */
function byName(entries: readonly FileEntry[]): FileEntry[] {
  return [...entries].sort((a, b) => a.name.localeCompare(b.name));
}

beforeEach(async () => {
  // The new factory must be in place before connect() runs, so that the database opens empty and
  // nothing carries over from the test before.
  globalThis.indexedDB = new IDBFactory();
  now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  files = new WebFileSystem(await connect());
});

afterEach(() => {
  jest.restoreAllMocks();
  // splice(0) empties the shared list while handing over its items, so no connection is closed
  // again after the next test.
  for (const database of connections.splice(0)) {
    database.close();
  }
});

describe('WebFileSystem', () => {
  it('gives an existing support directory', async () => {
    const directory = await files.supportDirectory();

    expect(directory).toBe('/aurivox/support');
    await expect(files.exists(directory)).resolves.toBe(true);
    await expect(files.list(directory)).resolves.toEqual([]);
  });

  it('creates a file on the first append and adds to it after', async () => {
    await files.createDirectory('/logs');

    await files.append('/logs/viewer-20250301.jsonl', '{"a":1}\n');
    // The clock moves between the two appends, so the modifiedAt check below passes only if the
    // second append renewed the time.
    now += 5_000;
    await files.append('/logs/viewer-20250301.jsonl', '{"b":2}\n');

    await expect(files.readText('/logs/viewer-20250301.jsonl')).resolves.toBe('{"a":1}\n{"b":2}\n');
    const [entry] = await files.list('/logs');
    expect(entry?.modifiedAt).toBe(now);
  });

  it('replaces a file on writeText', async () => {
    await files.createDirectory('/exports');
    await files.writeText('/exports/out.jsonl', 'old contents');

    await files.writeText('/exports/out.jsonl', 'new');

    await expect(files.readText('/exports/out.jsonl')).resolves.toBe('new');
  });

  it('lists only direct entries, telling files from directories', async () => {
    await files.createDirectory('/d/exports');
    // "/d-other" shares its first characters with "/d" but is a sibling, so a listing by bare text
    // prefix would wrongly include it.
    await files.createDirectory('/d-other');
    await files.append('/d/viewer-20250301.jsonl', 'x\n');
    now += 1_000;
    // Writing inside "/d/exports" happens a second later, yet the directory is expected at now -
    // 1_000: a directory keeps the time of its creation.
    await files.append('/d/exports/aurivox-logs.jsonl', 'y\n');
    await files.append('/d-other/viewer-20250302.jsonl', 'z\n');

    const entries = byName(await files.list('/d'));

    expect(entries).toEqual([
      { path: '/d/exports', name: 'exports', isFile: false, modifiedAt: now - 1_000 },
      {
        path: '/d/viewer-20250301.jsonl',
        name: 'viewer-20250301.jsonl',
        isFile: true,
        modifiedAt: now - 1_000,
      },
    ]);
    expect(byName(await files.list('/')).map((entry) => entry.path)).toEqual(['/d', '/d-other']);
  });

  it('creates missing parents, and accepts a directory that exists', async () => {
    await files.createDirectory('/a/b/c');
    // "/a/b" already exists as a parent of "/a/b/c"; creating it again must succeed without an
    // error.
    await files.createDirectory('/a/b');

    await expect(files.exists('/a')).resolves.toBe(true);
    await expect(files.exists('/a/b/c')).resolves.toBe(true);
  });

  it('deletes a file, or a directory with everything in it', async () => {
    await files.createDirectory('/d/sub');
    await files.append('/d/keep.jsonl', 'k');
    await files.append('/d/gone.jsonl', 'g');
    await files.append('/d/sub/inner.jsonl', 'i');

    await files.delete('/d/gone.jsonl');
    // Only the directory is named here; "/d/sub/inner.jsonl" has to go with it, while its
    // neighbour "/d/keep.jsonl" stays.
    await files.delete('/d/sub');

    await expect(files.exists('/d/gone.jsonl')).resolves.toBe(false);
    await expect(files.exists('/d/sub/inner.jsonl')).resolves.toBe(false);
    expect((await files.list('/d')).map((entry) => entry.name)).toEqual(['keep.jsonl']);
  });

  it('keeps files for a later instance on a new connection', async () => {
    await files.createDirectory('/logs');
    await files.append('/logs/viewer-20250301.jsonl', 'line\n');

    // The first connection is still open at this point, so the second instance shares the database
    // but no object state with the first.
    const later = new WebFileSystem(await connect());

    await expect(later.readText('/logs/viewer-20250301.jsonl')).resolves.toBe('line\n');
  });

  // Each operation takes the file system as a parameter because the table is built before
  // beforeEach has assigned "files".
  it.each([
    ['append into a missing directory', (fs: WebFileSystem) => fs.append('/missing/f.jsonl', 'x')],
    ['writeText over a directory', (fs: WebFileSystem) => fs.writeText('/d', 'x')],
    ['append below a file', (fs: WebFileSystem) => fs.append('/d/file.txt/f', 'x')],
    ['createDirectory over a file', (fs: WebFileSystem) => fs.createDirectory('/d/file.txt/sub')],
    ['readText of a missing file', (fs: WebFileSystem) => fs.readText('/d/none.txt')],
    ['readText of a directory', (fs: WebFileSystem) => fs.readText('/d')],
    ['list of a missing directory', (fs: WebFileSystem) => fs.list('/none')],
    ['list of a file', (fs: WebFileSystem) => fs.list('/d/file.txt')],
    ['delete of a missing path', (fs: WebFileSystem) => fs.delete('/d/none.txt')],
    ['a relative path', (fs: WebFileSystem) => fs.exists('d/file.txt')],
    ['a path that climbs with ".."', (fs: WebFileSystem) => fs.readText('/d/../d/file.txt')],
  ])('rejects %s and changes nothing', async (_, operation) => {
    await files.createDirectory('/d');
    await files.writeText('/d/file.txt', 'kept');

    // Bad paths are covered here too: the methods are async, so an error thrown while the path is
    // checked arrives as a rejection.
    await expect(operation(files)).rejects.toThrow();

    // Text and both listings are compared, so a stray record such as "/missing/f.jsonl" or
    // "/d/file.txt/sub" does not pass unnoticed at the levels listed.
    await expect(files.readText('/d/file.txt')).resolves.toBe('kept');
    expect((await files.list('/')).map((entry) => entry.path)).toEqual(['/d']);
    expect((await files.list('/d')).map((entry) => entry.path)).toEqual(['/d/file.txt']);
  });
});
