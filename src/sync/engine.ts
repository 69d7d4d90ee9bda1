import * as Y from 'yjs';

import { fromBase64Url } from './base64url';
import type { Connect, Connection } from './connection';
import type { BaseEntry, RecordMap } from './list_mapping';
import type { SharedList } from './lists';
import type { Pairing } from './pairing_record';
import type { DocPersistencePort, SharedListPort, SyncStatePort } from './ports';
import type { Credential } from './protocol';
import { encodeCredential, encodeStateless, parseStateless, REFUSALS } from './protocol';
import { reconcileList, SharedDocument } from './shared_document';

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

export const baseKey = (list: SharedList<unknown>) => `sharing.base.${list.name}`;

const readBase = (text: string | null): BaseEntry[] | null => {
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    return Array.isArray(parsed) ? (parsed as BaseEntry[]) : null;
  } catch {
    return null;
  }
};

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
  };

  constructor(private readonly options: EngineOptions) {
    const { pairing, now = Date.now } = options;
    const key = fromBase64Url(pairing.key);
    if (!key) throw new TypeError('The pairing has no key');
    this.shared = new SharedDocument(this.doc, key, pairing.device, now);
    this.firstSync = new Promise((resolve) => (this.heardFirstSync = resolve));
    this.status.admitted = pairing.state === 'active' || pairing.state === 'inviting';
  }

  subscribe(listener: (status: SyncStatus) => void): () => void {
    this.listeners.add(listener);
    listener(this.status);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    const { persistence, lists, state, pairing, connect, credential } = this.options;
    await persistence.attach(this.doc);
    for (const entry of lists)
      this.bases.set(entry, readBase(await state.read(baseKey(entry.list))));
    this.shared.setMember(pairing.name);
    this.doc.on('update', (_: Uint8Array, origin: unknown) => {
      if (origin === this.shared.origin) return;
      lists.forEach((entry) => this.schedule(entry));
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
    this.shared.setMember(pairing.name, true);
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
    await state.remove(lists.map((entry) => baseKey(entry.list)));
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.stops.forEach((stop) => stop());
    this.disconnect();
    // A list waiting for a first sync that will not come now (refused, or stopped before) ends.
    this.heardFirstSync();
    await Promise.all(this.running.values());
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
    let base: BaseEntry[] | null = null;
    let unreadable: string[] = [];
    try {
      await port.change((current) => {
        const items = current.map((record) => this.itemOf(list, record));
        const result = reconcileList(
          this.shared,
          list.name,
          list.rules,
          this.bases.get(entry) ?? null,
          items,
        );
        base = result.base;
        unreadable = result.unreadable;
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
          const decoded = list.codec.decode(e.record);
          if (!decoded.ok) throw new TypeError(`Unreadable record: ${decoded.reason}`);
          // The next round finds this record converted already.
          if (typeof decoded.value === 'object' && decoded.value !== null) {
            this.items.set(decoded.value, {
              record: e.record,
              text: e.text,
              hash: result.base[i].h,
            });
          }
          return decoded.value;
        });
        // Nothing new: the same list, so nobody hears a change.
        const same = next.length === current.length && next.every((r, i) => r === current[i]);
        if (!same) this.written.set(entry, next);
        return same ? current : next;
      });
    } catch (error) {
      console.error(`Could not bring the shared ${list.name} together`, error);
      return;
    }
    if (base) {
      this.bases.set(entry, base);
      await this.options.state.write(baseKey(list), JSON.stringify(base));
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

  private updatePartner() {
    const { members, unreadable } = this.shared.members();
    const partner = members.find((m) => m.device !== this.options.pairing.device);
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
