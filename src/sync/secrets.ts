import type { SecretPort } from './ports';

// The web keeps the pairing's secrets in an IndexedDB database of their own, apart from the app's
// store, so no backup or export of the store can carry them.
const DB = 'pairwell-sharing';
const STORE = 'secrets';
const KEY = 'pairing';

function run<R>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<R>,
): Promise<R> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DB, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      tx.oncomplete = () => {
        db.close();
        resolve(request.result);
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error);
      };
    };
  });
}

export const platformSecrets: SecretPort = {
  async read() {
    const value = await run('readonly', (s) => s.get(KEY) as IDBRequest<unknown>);
    return typeof value === 'string' ? value : null;
  },
  write: async (text) => {
    await run('readwrite', (s) => s.put(text, KEY));
  },
  remove: async () => {
    await run('readwrite', (s) => s.delete(KEY));
  },
};
