import type { CopyMeta, KeptCopy, LogRecord, OutboxItem, SpaceCopyPort } from './space_copy';
import { serial } from './space_copy';

/** The database's layout; a new layout means a new version and an upgrade step. */
const VERSION = 1;
/** `{ bytes: Uint8Array, covers: number }` under the key `CURRENT`. */
const CHECKPOINT = 'checkpoint';
/** `LogRecord`s under increasing keys, in the order they came. */
const LOG = 'log';
/** `OutboxItem`s keyed by their counter. */
const OUTBOX = 'outbox';
/** The engine's `CopyMeta` under the key `CURRENT`. */
const META = 'meta';
const STORES = [CHECKPOINT, LOG, OUTBOX, META];
const CURRENT = 'current';

/**
 * The bytes alone: IndexedDB keeps a view's whole buffer, which for an envelope cut from a
 * larger frame is the frame.
 */
const own = (bytes: Uint8Array) =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const committed = (transaction: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A failed request aborts the transaction (none of them handles its error); its error is
    // the one the caller hears.
    transaction.onabort = () => reject(transaction.error ?? new Error('The write was aborted'));
  });

/**
 * A space's copy in IndexedDB, one database per space. Every call is one transaction, and none
 * reads back what it wrote.
 */
export function indexedDbSpaceCopy(factory: IDBFactory, name: string): SpaceCopyPort {
  let db: IDBDatabase | null = null;
  const inOrder = serial();

  const open = async (): Promise<IDBDatabase> => {
    if (db) return db;
    const request = factory.open(name, VERSION);
    request.onupgradeneeded = () => {
      const upgrading = request.result;
      if (!upgrading.objectStoreNames.contains(CHECKPOINT)) upgrading.createObjectStore(CHECKPOINT);
      if (!upgrading.objectStoreNames.contains(LOG)) {
        upgrading.createObjectStore(LOG, { autoIncrement: true });
      }
      if (!upgrading.objectStoreNames.contains(OUTBOX)) {
        upgrading.createObjectStore(OUTBOX, { keyPath: 'counter' });
      }
      if (!upgrading.objectStoreNames.contains(META)) upgrading.createObjectStore(META);
    };
    const opened = await done(request);
    // Another tab forgetting the copy (or a later version upgrading it) must not wait on us.
    opened.onversionchange = () => {
      opened.close();
      if (db === opened) db = null;
    };
    db = opened;
    return opened;
  };

  /** One readwrite transaction over `stores`, filled by `write`, resolved once committed. */
  const write = (stores: string[], fill: (transaction: IDBTransaction) => void) =>
    inOrder(async () => {
      const transaction = (await open()).transaction(stores, 'readwrite');
      const result = committed(transaction);
      try {
        fill(transaction);
      } catch (error) {
        transaction.abort();
        await result.catch(() => undefined);
        throw error;
      }
      await result;
    });

  return {
    load: () =>
      inOrder(async () => {
        const transaction = (await open()).transaction(STORES, 'readonly');
        const [checkpoint, log, outbox, meta] = await Promise.all([
          done(transaction.objectStore(CHECKPOINT).get(CURRENT)),
          done(transaction.objectStore(LOG).getAll()),
          done(transaction.objectStore(OUTBOX).getAll()),
          done(transaction.objectStore(META).get(CURRENT)),
        ]);
        const kept: KeptCopy = {
          checkpoint: (checkpoint as KeptCopy['checkpoint'] | undefined) ?? null,
          log: log as LogRecord[],
          // Keys are counters, so getAll gives them in order.
          outbox: outbox as OutboxItem[],
          meta: (meta as CopyMeta | undefined) ?? null,
        };
        return kept;
      }),

    queue: (items, meta) =>
      write([OUTBOX, META], (transaction) => {
        const outbox = transaction.objectStore(OUTBOX);
        // `add` fails on a counter already kept, and so aborts the whole call.
        for (const { counter, applied, sealed, seq } of items) {
          outbox.add({ counter, applied, sealed: own(sealed), seq } satisfies OutboxItem);
        }
        transaction.objectStore(META).put(meta, CURRENT);
      }),

    acked: (counter, seq) =>
      write([OUTBOX], (transaction) => {
        const outbox = transaction.objectStore(OUTBOX);
        const request = outbox.get(counter);
        request.onsuccess = () => {
          const item = request.result as OutboxItem | undefined;
          if (item) outbox.put({ ...item, seq } satisfies OutboxItem);
        };
      }),

    append: (records, meta) =>
      write([LOG, META], (transaction) => {
        const log = transaction.objectStore(LOG);
        for (const { seq, seat, counter, applied, sealed } of records) {
          log.add({ seq, seat, counter, applied, sealed: own(sealed) } satisfies LogRecord);
        }
        transaction.objectStore(META).put(meta, CURRENT);
      }),

    checkpoint: (bytes, covers, meta) =>
      write(STORES, (transaction) => {
        transaction.objectStore(CHECKPOINT).put({ bytes: own(bytes), covers }, CURRENT);
        transaction.objectStore(LOG).clear();
        const cursor = transaction.objectStore(OUTBOX).openCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          if ((at.value as OutboxItem).seq !== null) at.delete();
          at.continue();
        };
        transaction.objectStore(META).put(meta, CURRENT);
      }),

    clear: () =>
      inOrder(async () => {
        db?.close();
        db = null;
        await new Promise<void>((resolve, reject) => {
          const request = factory.deleteDatabase(name);
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
          // Another tab that does not let go keeps it until it closes; the deletion is queued
          // before any later open, so nothing reads the old copy again from here.
          request.onblocked = () => resolve();
        });
      }),

    close: () =>
      inOrder(async () => {
        db?.close();
        db = null;
      }),
  };
}
