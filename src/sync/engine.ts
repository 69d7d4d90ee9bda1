import * as Y from 'yjs';

import type { Connect, Connection } from './connection';
import { keyringOfPairing } from './keyring';
import type { BaseEntry, ListOp, RecordMap, ResolvedEntry } from './list_mapping';
import { hashText } from './list_mapping';
import type { SharedList } from './lists';
import { relativeList } from './lists';
import type { Pairing } from './pairing_record';
import type { DocPersistencePort, SharedListPort, SyncStatePort } from './ports';
import type { Credential } from './protocol';
import { encodeCredential, encodeStateless, parseStateless, REFUSALS } from './protocol';
import type { RemovedList, RemovedSummary, Restored } from './removed';
import {
  decodeRemoved,
  emptiedText,
  encodeRemoved,
  isLargeRemoval,
  mergeRemoved,
  REMOVED_ASIDE_LABEL,
  REMOVED_KEY,
  restoreRemoved,
  summaryOf,
} from './removed';
import type { Reconciled } from './shared_document';
import { reconcileList, SharedDocument } from './shared_document';
import { baseKey, parseStoredArray, seenKey } from './stored_state';

export type { Pairing };

export type SyncLine = 'offline' | 'syncing' | 'synced';

/**
 * full: the space or a message is over the server's limit; server-full: the server takes no new
 * space now; ended: a phone stopped sharing; used: the invite was used up; outdated: a space of an
 * earlier format; refused: the server turned this phone away for another reason.
 */
export type SyncProblem = 'full' | 'server-full' | 'ended' | 'used' | 'outdated' | 'refused';

const problemOf = (reason: string): SyncProblem => {
  switch (reason) {
    case REFUSALS.full:
      return 'full';
    case REFUSALS.serverFull:
      return 'server-full';
    case REFUSALS.ended:
      return 'ended';
    case REFUSALS.inviteUsed:
      return 'used';
    case REFUSALS.outdated:
      return 'outdated';
    default:
      return 'refused';
  }
};

export interface SyncStatus {
  line: SyncLine;
  partner: { name: string; left: boolean } | null;
  problem: SyncProblem | null;
  /** Something the partner wrote could not be read (reported once). */
  unreadable: boolean;
  /** The server has let this phone in at least once. */
  admitted: boolean;
  /**
   * What the partner's phone removed in one go and this phone can put back, until it does
   * (absent in a status from before it was known).
   */
  removed?: RemovedSummary | null;
}

export interface EngineList {
  list: SharedList<unknown>;
  port: SharedListPort<unknown>;
}

export interface EngineOptions {
  pairing: Pairing;
  /** The credential of each (re)connection: it changes once the seat is taken. */
  credential: () => Credential;
  lists: readonly EngineList[];
  state: SyncStatePort;
  persistence: DocPersistencePort;
  connect: Connect;
  now?: () => number;
}

/** A stored record as the document sees it: its map, its JSON text and, once known, its hash. */
type Item = { record: RecordMap; text: string; hash?: string };

/** The version ids this phone saw deleted (deleted_ids.ts). */
export const DELETED_KEY = 'sharing.deleted';

/**
 * Keeps the stored lists and the shared document together while the app runs: a change of a
 * stored list (any screen, any tab) goes into the document, and the document's list, with the
 * partner's changes, goes back into the store through the list's `change`, inside its lock.
 */
export class SyncEngine {
  readonly doc = new Y.Doc();
  private readonly shared: SharedDocument;
  private connection: Connection | null = null;
  private readonly bases = new Map<EngineList, BaseEntry[] | null>();
  private readonly running = new Map<EngineList, Promise<void>>();
  private readonly again = new Set<EngineList>();
  private readonly stops: (() => void)[] = [];
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private readonly reported = new Set<string>();
  private readonly items = new WeakMap<object, Item>();
  /** The list each reconcile last stored, until the store tells it back. */
  private readonly written = new Map<EngineList, readonly unknown[]>();
  /** The lists' changes under way: the copy of the document is written after them. */
  private readonly storing = new Set<Promise<void>>();
  private firstSync: Promise<void>;
  private heardFirstSync = () => {};
  private online = false;
  private stopped = false;
  private leaving: (() => void) | null = null;
  status: SyncStatus = {
    line: 'offline',
    partner: null,
    problem: null,
    unreadable: false,
    admitted: false,
    removed: null,
  };
  private readonly now: () => number;
  /** The lists as this phone shares them (authors as devices in the document). */
  private readonly lists: readonly EngineList[];
  private partnerDevice: string | null = null;
  /** Writes of the deleted ids, one after the other. */
  private savingDeleted: Promise<void> = Promise.resolve();
  private deletedDirty = false;

  constructor(private readonly options: EngineOptions) {
    const { pairing, now = Date.now } = options;
    this.now = now;
    const keyring = keyringOfPairing(pairing);
    if (!keyring.ok) throw new TypeError(`The pairing's keys cannot be used: ${keyring.reason}`);
    this.shared = new SharedDocument(
      this.doc,
      { keyring: keyring.value, space: pairing.spaceId },
      pairing.device,
      now,
    );
    this.lists = options.lists.map((entry) =>
      entry.list.author
        ? {
            port: entry.port,
            list: relativeList(entry.list, pairing.device, () => this.partnerDevice),
          }
        : entry,
    );
    this.firstSync = new Promise((resolve) => (this.heardFirstSync = resolve));
    this.status.admitted = pairing.state === 'active' || pairing.state === 'inviting';
  }

  subscribe(listener: (status: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    listener(this.status);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    const { persistence, state, pairing, connect, credential } = this.options;
    const lists = this.lists;
    // Read together: each is a round through the store.
    const [deleted, removed, ...bases] = await Promise.all([
      state.read(DELETED_KEY),
      state.read(REMOVED_KEY),
      ...lists.map((entry) => state.read(baseKey(entry.list.name))),
    ]);
    // Known before the kept copy of the document is read, so no deleted version shows meanwhile.
    this.shared.deleted.load(deleted, this.now());
    this.shared.deleted.onChange(() => this.saveDeleted());
    this.set({ removed: summaryOf(decodeRemoved(removed)) });
    await persistence.attach(this.doc, this.shared.origin);
    // Read with this format, such a space would show as empty and empty the lists: leave it be.
    if (this.shared.ownRecordUnreadable()) {
      this.set({ problem: 'outdated' });
      await this.stop();
      return;
    }
    lists.forEach((entry, i) => this.bases.set(entry, parseStoredArray<BaseEntry>(bases[i])));
    this.shared.setMember(pairing.name);
    // Only the lists a change touched are brought together again: a journal entry from the
    // partner costs no round through the store for the other lists.
    this.doc.on('afterTransaction', (transaction: Y.Transaction) => {
      const changed: ReadonlyMap<unknown, unknown> = transaction.changed;
      if (transaction.origin === this.shared.origin || changed.size === 0) return;
      const touched = lists.filter((entry) => changed.has(this.doc.getMap(entry.list.name)));
      touched.forEach((entry) => this.schedule(entry));
      // No list to store, so no base to keep the copy in step with: keep it now.
      if (touched.length === 0) persistence.flush().catch(() => {});
      this.updatePartner();
    });
    for (const entry of lists) {
      this.stops.push(
        entry.port.subscribe((list) => {
          // The list this engine has just stored holds nothing new for the document.
          if (!this.isWritten(entry, list)) this.schedule(entry);
        }),
      );
    }
    this.updatePartner();
    this.connection = connect(this.doc, pairing.spaceId, () => encodeCredential(credential()), {
      online: (online) => {
        this.online = online;
        this.publish();
      },
      synced: () => {
        this.set({ admitted: true, problem: null });
        this.heardFirstSync();
        this.publish();
      },
      pending: () => this.publish(),
      refused: (reason) => {
        this.set({ problem: problemOf(reason) });
        this.disconnect();
        // A space that ended while this phone was away: as good as the server's word.
        if (reason === REFUSALS.ended) this.leaving?.();
      },
      closed: (reason, code) => {
        if (reason === 'space-full' || code === 1009) {
          this.set({ problem: 'full' });
          this.disconnect();
        }
      },
      stateless: (payload) => {
        if (parseStateless(payload)?.t !== 'ended') return;
        if (this.leaving) this.leaving();
        else {
          this.set({ problem: 'ended' });
          this.disconnect();
        }
      },
    });
  }

  /** This phone stops sharing: the partner is told, the copy of the document is forgotten. */
  async leave(): Promise<void> {
    const { pairing, persistence, state, lists } = this.options;
    // An engine stopped already (an outdated space) has nothing to tell.
    if (!this.stopped) this.shared.setMember(pairing.name, true);
    const connection = this.connection;
    if (connection && this.online) {
      // The member record first, then the server's word that the space is closed.
      await this.until(() => connection.synced && !connection.pending, 5000);
      await new Promise<void>((resolve) => {
        // A server that does not answer does not keep this phone sharing.
        const late = setTimeout(resolve, 5000);
        this.leaving = () => {
          clearTimeout(late);
          resolve();
        };
        connection.sendStateless(encodeStateless({ t: 'leave' }));
      });
    }
    await this.stop();
    await persistence.clear();
    await state.remove([
      ...lists.flatMap((entry) => [baseKey(entry.list.name), seenKey(entry.list.name)]),
      DELETED_KEY,
      REMOVED_KEY,
    ]);
  }

  /**
   * Puts back what the partner's phone removed in one go (see `status.removed`): the records
   * come back as new versions on both phones. Resolves with how many, by list.
   */
  async restoreRemoved(): Promise<Restored> {
    const restored = await restoreRemoved(this.options.lists, this.options.state);
    this.set({ removed: null });
    return restored;
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.stops.forEach((stop) => stop());
    this.disconnect();
    // A list waiting for a first sync that will not come now (refused, or stopped before) ends.
    this.heardFirstSync();
    await Promise.all(this.running.values());
    await this.savingDeleted;
    await this.options.persistence.detach();
    this.doc.destroy();
  }

  private disconnect() {
    this.connection?.destroy();
    this.connection = null;
    this.online = false;
    this.publish();
  }

  private until(check: () => boolean, limit: number): Promise<void> {
    return new Promise((resolve) => {
      const started = Date.now();
      const look = () => {
        if (check() || Date.now() - started > limit) resolve();
        else setTimeout(look, 25);
      };
      look();
    });
  }

  private schedule(entry: EngineList) {
    if (this.stopped) return;
    if (this.running.has(entry)) {
      this.again.add(entry);
      return;
    }
    const run = this.reconcile(entry).finally(() => {
      this.running.delete(entry);
      if (this.again.delete(entry)) this.schedule(entry);
      this.publish();
    });
    this.running.set(entry, run);
    this.publish();
  }

  private async reconcile(entry: EngineList): Promise<void> {
    const { list, port } = entry;
    // A list never shared yet is merged with what the space holds: wait until that is known.
    if (this.bases.get(entry) === null) await this.firstSync;
    if (this.stopped) return;
    let reconciled: Reconciled | null = null;
    /** The records this run converted, to be given their hashes once the base is known. */
    const converted: Item[] = [];
    let unreadable: string[] = [];
    let removed: RemovedList | null = null;
    try {
      // Asks for the list's lock at once and opens the document's versions while the answer is on
      // its way (a round through the browser, which needs the page's turns: they are opened a
      // slice at a time); the change opens what is left.
      let inLock = false;
      const changed = port.change((current, setAside) => {
        inLock = true;
        // What this run reads from here on is the latest: a change heard before needs no other.
        this.again.delete(entry);
        const items = current.map((record) => this.itemOf(list, record));
        const before = this.bases.get(entry) ?? null;
        const result = reconcileList(this.shared, list.name, list.rules, before, items);
        reconciled = result;
        unreadable = result.unreadable;
        removed = before ? partnerRemoval(before, items, result) : null;
        // The list as it was stays in the store beside the new one, written together.
        if (removed) setAside(REMOVED_ASIDE_LABEL);
        // Records that did not change stay the same objects, so changes aimed at them still hold.
        const byText = new Map<string, unknown[]>();
        items.forEach((item, i) => {
          const same = byText.get(item.text);
          if (same) same.push(current[i]);
          else byText.set(item.text, [current[i]]);
        });
        const next = result.entries.map((e, i) => {
          const kept = byText.get(e.text)?.shift();
          if (kept !== undefined) return kept;
          const value = list.rules.decoded?.(e.record);
          const decoded =
            value !== undefined ? { ok: true as const, value } : list.codec.decode(e.record);
          if (!decoded.ok) throw new TypeError(`Unreadable record: ${decoded.reason}`);
          // The next round finds this record converted already.
          if (typeof decoded.value === 'object' && decoded.value !== null) {
            const item: Item = { record: e.record, text: e.text };
            // Without a base (a first sharing, a joining phone) nothing here needs the hashes: they
            // are worked out once the list is stored.
            if (before) item.hash = result.base[i].h;
            else converted[i] = item;
            this.items.set(decoded.value, item);
          }
          return decoded.value;
        });
        // Nothing new: the same list, so nobody hears a change.
        const same = next.length === current.length && next.every((r, i) => r === current[i]);
        if (!same) this.written.set(entry, next);
        return same ? current : next;
      });
      const stored = changed.then(
        () => {},
        () => {},
      );
      this.storing.add(stored);
      void stored.then(() => this.storing.delete(stored));
      try {
        await this.shared.openAhead(list.name, () => inLock || this.stopped);
        // Still waiting: the hashes of the entries' texts are worked out meanwhile too.
        if (!inLock && !this.stopped) {
          for (const e of this.shared.resolve(list.name, list.rules).entries) this.shared.baseOf(e);
        }
      } finally {
        await changed;
      }
    } catch (error) {
      console.error(`Could not bring the shared ${list.name} together`, error);
      return;
    }
    // A base never names versions the phone's copy of the document could lack after a restart.
    // The copy waits for the other lists under way: a joining phone's is the whole space, and
    // written first it would hold their writes up in the browser's storage.
    await Promise.all([...this.storing]);
    await this.options.persistence.flush().catch(() => {});
    const base: BaseEntry[] | null = reconciled ? (reconciled as Reconciled).base : null;
    if (base) {
      converted.forEach((item, i) => (item.hash = base[i].h));
      this.bases.set(entry, base);
      await this.options.state.write(baseKey(list.name), JSON.stringify(base));
    }
    const { state } = this.options;
    if (removed) {
      const kept = mergeRemoved(decodeRemoved(await state.read(REMOVED_KEY)), list.name, removed);
      await state.write(REMOVED_KEY, encodeRemoved(kept));
      this.set({ removed: summaryOf(kept) });
    } else if (this.status.removed) {
      // Put back from another tab, or from a screen without the engine.
      const kept = summaryOf(decodeRemoved(await state.read(REMOVED_KEY)));
      if (!kept) this.set({ removed: null });
    }
    const fresh = unreadable.filter((id) => !this.reported.has(id));
    fresh.forEach((id) => this.reported.add(id));
    if (fresh.length > 0) this.set({ unreadable: true });
  }

  /**
   * A stored record's map and JSON text, worked out once per record object: the store keeps the
   * objects of unchanged records, so a change of one entry among thousands converts only it.
   */
  private itemOf(list: SharedList<unknown>, record: unknown): Item {
    if (typeof record !== 'object' || record === null) {
      const map = list.codec.toMap(record);
      return { record: map, text: JSON.stringify(map) };
    }
    let item = this.items.get(record);
    if (!item) {
      const map = list.codec.toMap(record);
      item = { record: map, text: JSON.stringify(map) };
      this.items.set(record, item);
    }
    return item;
  }

  /** Whether `list` is the one the last reconcile of `entry` stored (the same records). */
  private isWritten(entry: EngineList, list: readonly unknown[]): boolean {
    const written = this.written.get(entry);
    if (!written) return false;
    this.written.delete(entry);
    return written.length === list.length && written.every((record, i) => record === list[i]);
  }

  /** Keeps the deleted ids; a change while a write is under way is written after it. */
  private saveDeleted() {
    if (this.deletedDirty) return;
    this.deletedDirty = true;
    this.savingDeleted = this.savingDeleted.then(async () => {
      this.deletedDirty = false;
      try {
        await this.options.state.write(DELETED_KEY, this.shared.deleted.encode());
      } catch (error) {
        console.error('Could not keep the deleted versions', error);
      }
    });
  }

  private updatePartner() {
    const { members, unreadable } = this.shared.members();
    const partner = members.find((m) => m.device !== this.options.pairing.device);
    if (partner) this.partnerDevice = partner.device;
    const fresh = unreadable.filter((id) => !this.reported.has(`member:${id}`));
    fresh.forEach((id) => this.reported.add(`member:${id}`));
    this.set({
      partner: partner ? { name: partner.name, left: partner.left } : this.status.partner,
      ...(fresh.length > 0 ? { unreadable: true } : {}),
    });
  }

  private set(changes: Partial<SyncStatus>) {
    this.status = { ...this.status, ...changes };
    this.publish();
  }

  private publish() {
    const connection = this.connection;
    const busy =
      this.running.size > 0 || (connection?.pending ?? false) || !(connection?.synced ?? false);
    const line: SyncLine = !connection || !this.online ? 'offline' : busy ? 'syncing' : 'synced';
    if (line !== this.status.line) this.status = { ...this.status, line };
    const status = this.status;
    this.listeners.forEach((listener) => listener(status));
  }
}

/**
 * What the partner's changes in this arrival took from the list this phone had, when that is a
 * large removal (removed.ts); null otherwise. `before` is the list as last stored, `items` the
 * stored list now (with this phone's own changes since), `result` the list after the arrival.
 * Entries this phone deleted or changed itself do not count.
 */
export function partnerRemoval(
  before: readonly BaseEntry[],
  items: readonly { record: RecordMap; text: string; hash?: string }[],
  result: { entries: readonly ResolvedEntry[]; base: readonly BaseEntry[]; ops: readonly ListOp[] },
): RemovedList | null {
  const deletedHere = new Set<string>();
  for (const op of result.ops) if (op.kind !== 'add') deletedHere.add(op.entry.id);
  const after = new Map(result.entries.map((e, i) => [e.id, { entry: e, h: result.base[i].h }]));
  const gone: BaseEntry[] = [];
  const changed: { was: BaseEntry; now: ResolvedEntry }[] = [];
  for (const b of before) {
    if (deletedHere.has(b.id)) continue;
    const now = after.get(b.id);
    if (!now) gone.push(b);
    // Only a record with an empty word can have been emptied: a cheap look before the records.
    else if (now.h !== b.h && Object.values(now.entry.record).includes(''))
      changed.push({ was: b, now: now.entry });
  }
  if (!isLargeRemoval(gone.length + changed.length, before.length)) return null;
  // The records as this phone had them, found by the hash it kept of each.
  const byHash = new Map<string, RecordMap[]>();
  for (const item of items) {
    const h = item.hash ?? hashText(item.text);
    const same = byHash.get(h);
    if (same) same.push(item.record);
    else byHash.set(h, [item.record]);
  }
  const take = (b: BaseEntry) => byHash.get(b.h)?.shift() ?? null;
  const removed = gone.flatMap((b) => {
    const record = take(b);
    return record ? [record] : [];
  });
  const emptied = changed.flatMap(({ was, now }) => {
    const record = take(was);
    return record && emptiedText(record, now.record) ? [{ before: record, after: now.text }] : [];
  });
  const count = removed.length + emptied.length;
  return count > 0 && isLargeRemoval(count, before.length) ? { removed, emptied } : null;
}
