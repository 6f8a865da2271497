const databaseName = 'aurivox';
const databaseVersion = 1;

/** The object stores of the "aurivox" database. */
export const AurivoxStore = {
  keys: 'keys',
  settings: 'settings',
  files: 'files',
} as const;

export type AurivoxStoreName = (typeof AurivoxStore)[keyof typeof AurivoxStore];

/** Opens (and on first use creates) the application's one IndexedDB database. */
export function openAurivoxDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(databaseName, databaseVersion);
  request.onupgradeneeded = () => {
    const database = request.result;
    for (const name of Object.values(AurivoxStore)) {
      if (!database.objectStoreNames.contains(name)) {
        database.createObjectStore(name);
      }
    }
  };
  return requestResult(request);
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Runs `body` in one transaction on one store and resolves with its result once the transaction
 * has committed. `body` must issue its requests without awaiting anything but those requests, or
 * the transaction commits early.
 */
export async function runTransaction<T>(
  database: IDBDatabase,
  storeName: AurivoxStoreName,
  mode: IDBTransactionMode,
  body: (store: IDBObjectStore) => Promise<T>,
): Promise<T> {
  const transaction = database.transaction(storeName, mode);
  const committed = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('The transaction was aborted'));
  });
  const [result] = await Promise.all([body(transaction.objectStore(storeName)), committed]);
  return result;
}
