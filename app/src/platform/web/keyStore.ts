// A one-store IndexedDB database of small values that outlive the key-value storage's clearing.

export interface KeyStore {
  /**
   * Undefined when nothing is stored under the key.
   */
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
}

export function keyStore(dbName: string, storeName: string): KeyStore {
  let opening: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    // Calls share one connection; a failed open clears the promise so that a later call retries.
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // Runs only when the database is first created, as the version stays 1; the store has no key
      // path, so put passes the key separately.
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((error) => {
      opening = null;
      throw error;
    });
    return opening;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> => {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      // The transaction starts after the await and gets its request at once, since an idle
      // IndexedDB transaction commits by itself.
      const request = action(db.transaction(storeName, mode).objectStore(storeName));
      request.onsuccess = () => resolve(request.result as T);
      request.onerror = () => reject(request.error);
    });
  };
  return {
    get: (key) => run('readonly', (store) => store.get(key)),
    put: async (key, value) => {
      await run('readwrite', (store) => store.put(value, key));
    },
  };
}
