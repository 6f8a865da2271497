/*
 * Keeps a directory tree as flat records in one object store, where the order of the path keys
 * stands in for links between parents and children. Path arguments are first brought to one
 * canonical form; the records are then read, checked and changed inside a single transaction, so a
 * check still holds when the write that depends on it is made. Transaction bodies await nothing
 * but requests on their own store, because IndexedDB commits a transaction that has no request
 * left pending.
 */
import type { FileEntry, FileSystem } from '../file-system';
import { AurivoxStore, requestResult, runTransaction } from './indexed-db';

/**
 * For a directory, modifiedAt is the time of its creation; later changes inside it leave the
 * record alone.
 */
type EntryRecord =
  | { readonly kind: 'file'; readonly text: string; readonly modifiedAt: number }
  | { readonly kind: 'directory'; readonly modifiedAt: number };

const rootPath = '/';
/**
 * Stands in for a stored record: the root is never written to the store, so it needs no setup and
 * does not turn up in its own listing.
 */
const rootRecord: EntryRecord = { kind: 'directory', modifiedAt: 0 };
const supportDirectoryPath = '/aurivox/support';

/**
 * A small file system in IndexedDB: one record per file or directory, keyed by its absolute
 * path. Directories are explicit records, so a file can only be written into an existing
 * directory, as on a real disk; the root always exists.
 */
export class WebFileSystem implements FileSystem {
  constructor(private readonly _database: IDBDatabase) {}

  async supportDirectory(): Promise<string> {
    await this.createDirectory(supportDirectoryPath);
    return supportDirectoryPath;
  }

  async exists(path: string): Promise<boolean> {
    const target = normalizedPath(path);
    const record = await this._transaction('readonly', (store) => entryAt(store, target));
    return record !== undefined;
  }

  async createDirectory(path: string): Promise<void> {
    // For "/a/b/c" the chain is "/a", "/a/b", "/a/b/c"; for the root it is empty, and the call
    // then does nothing.
    const chain = selfAndAncestors(normalizedPath(path));
    await this._transaction('readwrite', async (store) => {
      const records = await Promise.all(chain.map((directory) => entryAt(store, directory)));
      // The whole chain is checked before the first put. For "/d/file.txt/sub" the records are
      // directory, file, undefined, so the error names "/d/file.txt" and no directory is created.
      const blocked = chain.find((_, index) => records[index]?.kind === 'file');
      if (blocked !== undefined) {
        throw new Error(`Not a directory: ${blocked}`);
      }
      const modifiedAt = Date.now();
      for (const [index, directory] of chain.entries()) {
        // Directories that exist are skipped, which keeps their modifiedAt and makes repeated
        // calls harmless.
        if (records[index] === undefined) {
          store.put({ kind: 'directory', modifiedAt } satisfies EntryRecord, directory);
        }
      }
    });
  }

  async append(path: string, text: string): Promise<void> {
    // The old text is read and the joined text written back as a whole, so the cost of an append
    // grows with the size of the file.
    await this._writeFile(normalizedPath(path), (current) => current + text);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this._writeFile(normalizedPath(path), () => text);
  }

  async readText(path: string): Promise<string> {
    const target = normalizedPath(path);
    const record = await this._transaction('readonly', (store) => entryAt(store, target));
    if (record === undefined) {
      throw noSuchEntry(target);
    }
    if (record.kind === 'directory') {
      throw new Error(`Is a directory: ${target}`);
    }
    return record.text;
  }

  async list(path: string): Promise<readonly FileEntry[]> {
    const directory = normalizedPath(path);
    const prefix = childPrefix(directory);
    return this._transaction('readonly', async (store) => {
      const range = descendantsOf(directory);
      // All three requests are issued together in one transaction, so keys and records describe
      // the same state. Both range requests return ascending key order, which is what lets them be
      // paired by index below.
      const [record, paths, records] = await Promise.all([
        entryAt(store, directory),
        requestResult(store.getAllKeys(range)),
        requestResult(store.getAll(range)),
      ]);
      if (record === undefined) {
        throw noSuchEntry(directory);
      }
      if (record.kind === 'file') {
        throw new Error(`Not a directory: ${directory}`);
      }
      const entries: FileEntry[] = [];
      for (const [index, key] of paths.entries()) {
        const name = String(key).slice(prefix.length);
        const child: EntryRecord = records[index];
        // The range holds the whole subtree, and a slash left in the name marks a deeper entry.
        // Listing "/d", the key "/d/exports/a" leaves "exports/a" and is skipped, while
        // "/d/exports" leaves "exports" and is kept.
        if (!name.includes('/')) {
          entries.push({
            path: String(key),
            name,
            isFile: child.kind === 'file',
            modifiedAt: child.modifiedAt,
          });
        }
      }
      return entries;
    });
  }

  async delete(path: string): Promise<void> {
    const target = normalizedPath(path);
    if (target === rootPath) {
      throw new Error('The root directory cannot be deleted');
    }
    await this._transaction('readwrite', async (store) => {
      const record = await entryAt(store, target);
      if (record === undefined) {
        throw noSuchEntry(target);
      }
      store.delete(target);
      // The range starts at "/d/" and so leaves out the directory's own key "/d", which is why
      // that key is deleted separately.
      if (record.kind === 'directory') {
        store.delete(descendantsOf(target));
      }
    });
  }

  /**
   * Shared by append and writeText: "contents" gets the current text, or an empty string when the
   * file does not exist yet, and returns the full new text. Reading and writing in one readwrite
   * transaction keeps two appends at the same time from losing each other's text.
   */
  private _writeFile(target: string, contents: (current: string) => string): Promise<void> {
    return this._transaction('readwrite', async (store) => {
      const parent = parentOf(target);
      const [parentRecord, record] = await Promise.all([entryAt(store, parent), entryAt(store, target)]);
      if (parentRecord === undefined) {
        throw noSuchEntry(parent);
      }
      if (parentRecord.kind === 'file') {
        throw new Error(`Not a directory: ${parent}`);
      }
      if (record?.kind === 'directory') {
        throw new Error(`Is a directory: ${target}`);
      }
      const written: EntryRecord = {
        kind: 'file',
        text: contents(record?.text ?? ''),
        modifiedAt: Date.now(),
      };
      store.put(written, target);
    });
  }

  private _transaction<T>(mode: IDBTransactionMode, body: (store: IDBObjectStore) => Promise<T>): Promise<T> {
    return runTransaction(this._database, AurivoxStore.files, mode, body);
  }
}

async function entryAt(store: IDBObjectStore, path: string): Promise<EntryRecord | undefined> {
  // Resolves without a request, since the store has no record for the root.
  if (path === rootPath) {
    return rootRecord;
  }
  return requestResult(store.get(path));
}

/** Absolute, without empty segments; "." and ".." are refused rather than resolved. */
function normalizedPath(path: string): string {
  if (!path.startsWith('/')) {
    throw new Error(`Not an absolute path: ${path}`);
  }
  // Dropping empty segments gives each entry one key: "//logs/" and "/logs" both become "/logs",
  // and "/" stays "/".
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..')) {
    throw new Error(`Relative segments are not allowed: ${path}`);
  }
  return `/${segments.join('/')}`;
}

function parentOf(path: string): string {
  // "/logs" has its last slash at 0 and gives "/"; "/a/b" gives "/a". The root is its own parent,
  // so a write to "/" ends in the directory check of _writeFile.
  const cut = path.lastIndexOf('/');
  return cut === 0 ? rootPath : path.slice(0, cut);
}

/** The path and its ancestors below the root, outermost first. */
function selfAndAncestors(path: string): string[] {
  const chain: string[] = [];
  for (let current = path; current !== rootPath; current = parentOf(current)) {
    chain.unshift(current);
  }
  return chain;
}

function childPrefix(directory: string): string {
  return directory === rootPath ? rootPath : `${directory}/`;
}

/** Every path below the directory: those from "{dir}/" up to, not including, "{dir}0" ("0" follows "/"). */
function descendantsOf(directory: string): IDBKeyRange {
  const prefix = childPrefix(directory);
  // For "/d" the range runs from "/d/" to "/d0". "/d/sub/x" lies inside, while "/d-other" sorts
  // before it because "-" comes before "/". For the root it runs from "/" to "0", which covers all
  // absolute paths.
  return IDBKeyRange.bound(prefix, `${prefix.slice(0, -1)}0`, false, true);
}

function noSuchEntry(path: string): Error {
  return new Error(`No such file or directory: ${path}`);
}
