import type { SecretPort } from './ports';

// The web keeps the pairing's secrets in an IndexedDB database of their own, apart from the app's
// store, so no backup or export of the store can carry them.
const DB = 'pairwell-sharing';
const STORE = 'secrets';
const KEY = 'pairing';

/** The database, opened once and kept open: a join reads and writes the pairing several times. */
let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const opening = indexedDB.open(DB, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      // A newer version elsewhere, or the browser closing it: the next call opens it again.
      db.onversionchange = () => {
        db.close();
        opened = null;
      };
      db.onclose = () => (opened = null);
      resolve(db);
    };
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function run<R>(
  mode: IDBTransactionMode,
  act: (store: IDBObjectStore) => IDBRequest<R>,
): Promise<R> {
  let db = await database();
  let tx: IDBTransaction;
  try {
    tx = db.transaction(STORE, mode);
  } catch {
    // Closed since it was opened.
    opened = null;
    db = await database();
    tx = db.transaction(STORE, mode);
  }
  return new Promise((resolve, reject) => {
    const request = act(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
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
