import * as Y from 'yjs';

import type { DocPersistencePort } from './ports';

const UPDATES = 'updates';
/** Records past which the copy is rewritten as the document's one state. */
export const COMPACT_AFTER = 50;
/**
 * An update from the server at least this long (a joining phone's whole space) is kept as it came:
 * merging it with others would cost about as much as the write.
 */
export const KEPT_AS_IS = 64 * 1024;

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const committed = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('aborted'));
  });

/**
 * A space's document in IndexedDB, in y-indexeddb's layout (an `updates` store of Yjs updates
 * under increasing keys, and an unused `custom` store), so a copy kept by an earlier version of
 * the app loads as it is.
 *
 * Changes this phone makes are kept at once, one record each. What the server sends waits for
 * `flush`, which the engine calls before it stores the lists' bases: its short updates are written
 * merged into one, a long one (a joining phone's whole space) as it came. A copy of more than
 * `COMPACT_AFTER` records is rewritten as one.
 */
export function indexedDbDocPersistence(factory: IDBFactory, name: string): DocPersistencePort {
  let db: IDBDatabase | null = null;
  let doc: Y.Doc | null = null;
  let local: unknown = undefined;
  /** Records in the copy once the writes under way are done. */
  let records = 0;
  /** What the server sent that is not kept yet. */
  let pending: Uint8Array[] = [];
  let queue: Promise<void> = Promise.resolve();
  const origin = {};

  const later = (task: (db: IDBDatabase) => Promise<void>) => {
    const run = queue.then(() => (db ? task(db) : undefined));
    queue = run.catch((error: unknown) =>
      console.error('Could not keep the shared document', error),
    );
    return run;
  };

  /** The document's state as the copy's one record, in place of every earlier one. */
  const compact = (target: Y.Doc) => {
    records = 1;
    return later(async (open) => {
      const state = Y.encodeStateAsUpdate(target);
      pending = [];
      const transaction = open.transaction(UPDATES, 'readwrite');
      const store = transaction.objectStore(UPDATES);
      const key = await done(store.add(state));
      store.delete(IDBKeyRange.upperBound(key, true));
      await committed(transaction);
    });
  };

  const append = (updates: Uint8Array[]) => {
    records += updates.length;
    return later(async (open) => {
      const transaction = open.transaction(UPDATES, 'readwrite');
      const store = transaction.objectStore(UPDATES);
      updates.forEach((update) => store.add(update));
      await committed(transaction);
    });
  };

  const onUpdate = (update: Uint8Array, from: unknown) => {
    if (from === origin) return;
    // What the server sent waits, even a joining phone's whole space: written at once, it would
    // hold up the lists' own writes in the browser's storage, and the lists are what shows.
    if (from === local) void append([update]);
    else pending.push(update);
  };

  const flush = async () => {
    const target = doc;
    if (!target || pending.length === 0) return queue;
    if (records >= COMPACT_AFTER) return compact(target);
    const writes = pending.filter((update) => update.length >= KEPT_AS_IS);
    const short = pending.filter((update) => update.length < KEPT_AS_IS);
    pending = [];
    if (short.length > 0) writes.push(short.length === 1 ? short[0] : Y.mergeUpdates(short));
    return append(writes);
  };

  return {
    async attach(target, ownOrigin) {
      local = ownOrigin;
      const open = factory.open(name);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(UPDATES, { autoIncrement: true });
        open.result.createObjectStore('custom');
      };
      db = await done(open);
      const kept = (await done(
        db.transaction(UPDATES, 'readonly').objectStore(UPDATES).getAll(),
      )) as Uint8Array[];
      records = kept.length;
      if (kept.length > 0) {
        Y.transact(target, () => kept.forEach((update) => Y.applyUpdate(target, update)), origin);
      }
      doc = target;
      target.on('update', onUpdate);
      if (records > COMPACT_AFTER) await compact(target);
    },
    flush,
    async detach() {
      await flush().catch(() => {});
      doc?.off('update', onUpdate);
      doc = null;
      await queue;
      db?.close();
      db = null;
    },
    async clear() {
      doc?.off('update', onUpdate);
      doc = null;
      pending = [];
      await queue;
      db?.close();
      db = null;
      await new Promise<void>((resolve, reject) => {
        const request = factory.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // Another tab still has it open: it goes once that tab lets go.
        request.onblocked = () => resolve();
      });
    },
  };
}
