import type * as Y from 'yjs';

import { toBase64Url } from './base64url';
import { open, seal } from './crypto';
import { DeletedIds } from './deleted_ids';
import { isValidName } from './invite';
import type { Keyring } from './keyring';
import type {
  BaseEntry,
  ItemBody,
  ListOp,
  ListRules,
  NormalizedMemo,
  RecordMap,
  ResolvedEntry,
  Version,
} from './list_mapping';
import { diff, hashText, parseBody, positionsAfter, resolve } from './list_mapping';
import type { ListName } from './lists';
import { sharedLists } from './lists';
import { randomBytes } from './random';
import { nextTurn } from '../utils/next_turn';

/** The shared lists, each a Y.Map from version id to a sealed `ItemBody`. */
export type { ListName };
export const LIST_NAMES: readonly ListName[] = sharedLists.map((list) => list.name);
/** The map of member records, by device id. */
const MEMBERS = 'members';

/** What seals and opens this space's items: its keys, and its id (bound into every item). */
export interface SpaceKeys {
  keyring: Keyring;
  space: string;
}

export interface Member {
  device: string;
  name: string;
  left: boolean;
}

/** A random id: 16 bytes, base64url. */
export const randomId = () => toBase64Url(randomBytes(16));

/** How long `openAhead` works before it lets the page run (ms). */
const SLICE_MS = 4;

/** Applying ops to the document in transactions of at most this many, so no update grows large. */
const OPS_PER_TRANSACTION = 400;

export interface Resolved {
  entries: ResolvedEntry[];
  /** Versions that could not be opened with the space's key, or do not hold a record. */
  unreadable: string[];
}

/**
 * One phone's view of the shared document: the sealed lists and the members, opened with the
 * space's keys, each item bound to its place. Versions never change once written, so each is
 * opened once; a version this phone saw deleted is never shown again.
 */
export class SharedDocument {
  private readonly opened = new Map<string, { bytes: unknown; version: Version | null }>();
  private readonly normalized: NormalizedMemo = new WeakMap();
  /** The hash of each entry's text, by the entry's first version. */
  private readonly hashes = new Map<string, { text: string; hash: string }>();
  /** For each list resolved so far, a count that grows with every change of its map. */
  private readonly changes = new Map<ListName, { count: number }>();
  /** The last resolved list of each list, with the state of the document it was worked out from. */
  private readonly resolved = new Map<
    ListName,
    { rules: ListRules; changes: number; deleted: number; result: Resolved }
  >();

  readonly deleted = new DeletedIds();

  constructor(
    readonly doc: Y.Doc,
    private readonly keys: SpaceKeys,
    readonly device: string,
    private readonly now: () => number = Date.now,
    /** The transaction origin of this phone's own changes. */
    readonly origin: object = {},
  ) {
    for (const list of LIST_NAMES) {
      this.items(list).observe((event) => {
        const gone: string[] = [];
        event.changes.keys.forEach((change, id) => change.action === 'delete' && gone.push(id));
        this.deleted.add(gone, this.now());
      });
    }
  }

  private place(list: string, id: string) {
    return { space: this.keys.space, list, id };
  }

  private items(list: ListName): Y.Map<Uint8Array> {
    return this.doc.getMap<Uint8Array>(list);
  }

  versions(list: ListName): { versions: Version[]; unreadable: string[] } {
    const versions: Version[] = [];
    const unreadable: string[] = [];
    this.items(list).forEach((bytes, id) => {
      // Its old bytes back after it was deleted: not a change anyone made now.
      if (this.deleted.has(id)) return;
      const known = this.openVersion(list, id, bytes);
      if (known.version) versions.push(known.version);
      else unreadable.push(id);
    });
    return { versions, unreadable };
  }

  private openVersion(list: ListName, id: string, bytes: unknown) {
    let known = this.opened.get(id);
    if (!known || known.bytes !== bytes) {
      const opened = open(this.keys.keyring, this.place(list, id), bytes);
      const body = opened.ok ? parseBody(opened.value) : null;
      known = { bytes, version: body ? { id, body } : null };
      this.opened.set(id, known);
    }
    return known;
  }

  /**
   * Opens the list's versions not opened yet, a slice of a few milliseconds at a time, letting
   * the page run between slices (a lock the caller asked for is only answered then), until all
   * are open or `enough()` says so. Whatever is left is opened by the next `resolve`.
   */
  async openAhead(list: ListName, enough: () => boolean): Promise<void> {
    let until = Date.now() + SLICE_MS;
    for (const [id, bytes] of this.items(list).entries()) {
      if (enough()) return;
      if (!this.deleted.has(id)) this.openVersion(list, id, bytes);
      if (Date.now() >= until) {
        await nextTurn();
        until = Date.now() + SLICE_MS;
      }
    }
  }

  /**
   * The list the document's versions make. Worked out again only once the list's map or the
   * deleted ids have changed, so the engine can open the versions while it waits for the stored
   * list. What it returns is shared: callers never change it.
   */
  resolve(list: ListName, rules: ListRules): Resolved {
    const changes = this.changesOf(list);
    const deleted = this.deleted.generation;
    const known = this.resolved.get(list);
    if (known && known.rules === rules && known.changes === changes && known.deleted === deleted)
      return known.result;
    const { versions, unreadable } = this.versions(list);
    const entries = resolve(versions, rules, this.normalized);
    // A version the list's codec refuses cannot be shown either.
    const shown = new Set(entries.flatMap((e) => e.versions));
    const refused = versions.filter((v) => !shown.has(v.id)).map((v) => v.id);
    const result = { entries, unreadable: [...unreadable, ...refused] };
    this.resolved.set(list, { rules, changes, deleted, result });
    return result;
  }

  private changesOf(list: ListName): number {
    let changes = this.changes.get(list);
    if (!changes) {
      const counted = { count: 0 };
      this.items(list).observe(() => counted.count++);
      this.changes.set(list, counted);
      changes = counted;
    }
    return changes.count;
  }

  /**
   * Applies `ops` over `before` (the list now). Safe to apply again after a crash between storing
   * the list and its base: an addition of a record the document already holds outside `known`
   * takes that entry, an edit to the words an entry already has changes nothing.
   */
  apply(
    list: ListName,
    ops: readonly ListOp[],
    before: readonly ResolvedEntry[],
    known: ReadonlySet<string>,
    seed = false,
  ): boolean {
    if (ops.length === 0) return false;
    const items = this.items(list);
    const byId = new Map(before.map((e) => [e.id, e]));
    const unclaimed = new Map<string, ResolvedEntry[]>();
    for (const e of before) {
      if (known.has(e.id)) continue;
      const same = unclaimed.get(e.text);
      if (same) same.push(e);
      else unclaimed.set(e.text, [e]);
    }
    const adds = ops.filter((op) => op.kind === 'add' && !unclaimed.get(op.text)?.shift());
    const positions = positionsAfter(
      before.map((e) => e.p),
      adds.length,
      this.now(),
      this.device,
    );
    const addAt = new Map(adds.map((op, i) => [op, positions[i]]));
    const writes: (() => void)[] = [];
    const put = (entryId: string, record: RecordMap, p: string) => {
      const body: ItemBody = {
        e: entryId,
        r: record,
        t: this.now(),
        d: this.device,
        p,
        ...(seed ? { s: 1 as const } : {}),
      };
      const id = randomId();
      const sealed = seal(this.keys.keyring, this.place(list, id), body);
      writes.push(() => items.set(id, sealed));
    };
    const remove = (versions: readonly string[]) =>
      versions.forEach((v) => writes.push(() => items.delete(v)));
    for (const op of ops) {
      if (op.kind === 'add') {
        const p = addAt.get(op);
        if (p) put(randomId(), op.record, p);
      } else if (op.kind === 'edit') {
        if (byId.get(op.entry.id)?.text === op.text) continue;
        remove(op.entry.v);
        put(op.entry.id, op.record, op.entry.p);
      } else remove(op.entry.v);
    }
    for (let i = 0; i < writes.length; i += OPS_PER_TRANSACTION) {
      this.doc.transact(
        () => writes.slice(i, i + OPS_PER_TRANSACTION).forEach((w) => w()),
        this.origin,
      );
    }
    return writes.length > 0;
  }

  /** What the phone remembers of `entry` once stored; the hash of its text is worked out once. */
  baseOf(entry: ResolvedEntry): BaseEntry {
    const key = entry.versions[0];
    let known = this.hashes.get(key);
    if (!known || known.text !== entry.text) {
      known = { text: entry.text, hash: hashText(entry.text) };
      this.hashes.set(key, known);
    }
    const base: BaseEntry = { id: entry.id, v: entry.versions, p: entry.p, h: known.hash };
    if (entry.by !== undefined && entry.by !== this.device) base.o = 1;
    return base;
  }

  members(): { members: Member[]; unreadable: string[] } {
    const members: Member[] = [];
    const unreadable: string[] = [];
    this.doc.getMap<Uint8Array>(MEMBERS).forEach((bytes, device) => {
      const opened = open(this.keys.keyring, this.place(MEMBERS, device), bytes);
      const value = opened.ok ? (opened.value as { name?: unknown; left?: unknown }) : null;
      // A name is checked as one typed on this phone: the partner's phone could send anything.
      if (value && typeof value.name === 'string' && isValidName(value.name)) {
        members.push({ device, name: value.name, left: value.left === true });
      } else unreadable.push(device);
    });
    return { members, unreadable };
  }

  /**
   * Whether this phone's own member record is there but does not open: the space was sealed
   * before this format (or not with these keys), so nothing in it can be trusted to be the list.
   */
  ownRecordUnreadable(): boolean {
    const bytes = this.doc.getMap<Uint8Array>(MEMBERS).get(this.device);
    return (
      bytes !== undefined && !open(this.keys.keyring, this.place(MEMBERS, this.device), bytes).ok
    );
  }

  /** This phone's name as its partner sees it, and whether it stopped sharing. */
  setMember(name: string, left = false): void {
    const current = this.members().members.find((m) => m.device === this.device);
    if (current && current.name === name && current.left === left) return;
    this.doc.transact(() => {
      this.doc
        .getMap<Uint8Array>(MEMBERS)
        .set(
          this.device,
          seal(
            this.keys.keyring,
            this.place(MEMBERS, this.device),
            left ? { name, left } : { name },
          ),
        );
    }, this.origin);
  }
}

export interface Reconciled extends Resolved {
  /** What the phone remembers of each entry once stored: worked out when first asked for. */
  readonly base: BaseEntry[];
  /** This phone's own changes that went into the document. */
  ops: ListOp[];
}

/**
 * Brings the stored list `current` and the document together: the changes made to the stored
 * list since `base` go into the document, and the result is the document's list. Without a base
 * (the list was never shared) the stored list is merged in: records the document already holds,
 * equal in every member, are taken as they are; the others are added after them.
 */
export function reconcileList(
  shared: SharedDocument,
  list: ListName,
  rules: ListRules,
  base: readonly BaseEntry[] | null,
  current: readonly { record: RecordMap; text: string }[],
): Reconciled {
  const first = shared.resolve(list, rules);
  const known = new Set(base?.map((b) => b.id) ?? []);
  const ops: ListOp[] = base
    ? diff(base, current)
    : current.map(({ record, text }) => ({ kind: 'add', record, text }));
  const wrote = shared.apply(list, ops, first.entries, known, base === null);
  // Nothing written (a partner's change, or a joining phone with an empty list): the list stands.
  const after = wrote ? shared.resolve(list, rules) : first;
  let kept: BaseEntry[] | null = null;
  return {
    ...after,
    ops,
    get base() {
      kept ??= after.entries.map((entry) => shared.baseOf(entry));
      return kept;
    },
  };
}
