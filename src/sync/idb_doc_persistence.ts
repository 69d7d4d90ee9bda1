import * as Y from 'yjs';

import type { DocPersistencePort } from './ports';

const UPDATES = 'updates';
/** Records past which the copy is rewritten as the document's one state. */
export const COMPACT_AFTER = 50;
/**
 * An update from the server at least this long (a joining phone's whole space) is kept at once
 * and as it came: encoding it again would cost about as much as the write.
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
 * Changes this phone makes are kept at once, one record each, and so is a long update from the
 * server, as it came. The server's short updates wait for `flush`, which the engine calls before
 * it stores the lists' bases, and are written merged into one. A copy of more than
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

  const append = (update: Uint8Array) => {
    records++;
    return later(async (open) => {
      const transaction = open.transaction(UPDATES, 'readwrite');
      transaction.objectStore(UPDATES).add(update);
      await committed(transaction);
    });
  };

  const onUpdate = (update: Uint8Array, from: unknown) => {
    if (from === origin) return;
    // A long update (a joining phone's whole space) is kept at once too: its write then runs
    // while the phone works the lists out, not after them beside their own writes.
    if (from === local || update.length >= KEPT_AS_IS) void append(update);
    else pending.push(update);
  };

  const flush = async () => {
    const target = doc;
    if (!target || pending.length === 0) return queue;
    if (records >= COMPACT_AFTER) return compact(target);
    const merged = pending.length === 1 ? pending[0] : Y.mergeUpdates(pending);
    pending = [];
    return append(merged);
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
