import type { RowAuthor } from './authorship';
import type { WireVersion } from './envelope';
import type {
  BaseEntry,
  ListOp,
  ListRules,
  NormalizedMemo,
  RecordMap,
  ResolvedEntry,
  Version,
} from './list_mapping';
import { diff, hashText, positionsAfter, resolve } from './list_mapping';

export interface MergeInput {
  rules: ListRules;
  /** What this phone stored last time (null: never shared, e.g. a joining phone). */
  base: readonly BaseEntry[] | null;
  /** The stored list now, as maps with their JSON text (and hash when known). */
  current: readonly { record: RecordMap; text: string; hash?: string }[];
  /** The list's versions as the space's state holds them (never changed here). */
  versions: ReadonlyMap<string, WireVersion>;
  /** Author device of a version id (from its seat); undefined when that seat is not known. */
  authorOf(versionId: string): string | undefined;
  /** This phone's device id, and what new positions end with (its seat, e.g. '1'). */
  self: string;
  /** This phone's user's person id: the author of what the user adds here. */
  person: string;
  /** The person id of the phone that made a version (its seat's member); undefined: not known. */
  personOf(versionId: string): string | undefined;
  /**
   * Who wrote a stored record not shared yet, by its text's hash (kept from an earlier pairing);
   * undefined: this phone's user.
   */
  kept?(hash: string): RowAuthor | undefined;
  positionTag: string;
  now: number;
  /** New version ids, in order (the caller reserves them by applying its envelope). */
  allocate(): string;
  memo?: NormalizedMemo;
}

export interface MergeResult {
  /** The list to store: resolved entries, in order. */
  entries: ResolvedEntry[];
  /** This phone's changes to seal (versions put and ids deleted), empty when none. */
  put: WireVersion[];
  del: string[];
  /** What to store as the new base (one per entry). */
  base: BaseEntry[];
  ops: ListOp[];
  /** Version ids that could not be shown (a codec refused them). */
  unreadable: string[];
  /** The entries as the versions made them before this phone's changes. */
  prior: ResolvedEntry[];
  /** Who wrote the stored rows, by their hash: the rows not wholly this phone's user's. */
  authors: Map<string, RowAuthor>;
}

/**
 * The hash of an entry's text by its record object: resolved records come from the normalize
 * memo and never change, so each text is hashed once, not at every merge of 10,000 entries.
 */
const hashes = new WeakMap<RecordMap, { text: string; hash: string }>();

function hashOf(entry: ResolvedEntry): string {
  const known = hashes.get(entry.record);
  if (known && known.text === entry.text) return known.hash;
  const hash = hashText(entry.text);
  hashes.set(entry.record, { text: entry.text, hash });
  return hash;
}

/** Versions as `resolve` reads them; the unknown author of a seat not taken yet is ''. */
function asVersions(
  versions: Iterable<WireVersion>,
  authorOf: (id: string) => string | undefined,
): Version[] {
  const out: Version[] = [];
  for (const v of versions) {
    const body = { e: v.e, r: v.r, t: v.t, d: authorOf(v.i) ?? '', p: v.p };
    out.push({ id: v.i, body: v.s === 1 ? { ...body, s: 1 } : body });
  }
  return out;
}

function resolved(
  versions: Iterable<WireVersion>,
  input: MergeInput,
): { entries: ResolvedEntry[]; unreadable: string[] } {
  const list = asVersions(versions, input.authorOf);
  const entries = resolve(list, input.rules, input.memo);
  const shown = new Set<string>();
  for (const entry of entries) {
    if (entry.by === '') delete entry.by;
    for (const id of entry.versions) shown.add(id);
  }
  // A version the list's codec refuses cannot be shown.
  const unreadable = list.filter((v) => !shown.has(v.id)).map((v) => v.id);
  return { entries, unreadable };
}

/**
 * Brings the stored list and the space's versions together: the changes made to the stored list
 * since `base` become versions put and deleted, and the list to store is what the versions make
 * after them. Without a base (the list was never shared) the stored list is merged in: records the
 * space already holds, equal in every member, are taken as they are; the others are added after
 * them, marked as shared when pairing.
 *
 * Safe to run again after a crash between sealing the changes and storing the list and its base:
 * an addition of a record the versions hold outside the base takes that entry, an edit to the
 * words an entry already has changes nothing, and deletions of versions already gone are dropped.
 */
export function merge(input: MergeInput): MergeResult {
  const { base, current, versions, now } = input;
  const first = resolved(versions.values(), input);
  const before = first.entries;
  const ops: ListOp[] = base
    ? diff(base, current)
    : current.map(({ record, text }) => ({ kind: 'add', record, text }));
  const own = input.person;
  // The row's author stays with the row: an edit names the author of the version it replaces.
  const authorOfRow = (entry: BaseEntry) => versions.get(entry.v[0])?.a ?? own;
  const put: WireVersion[] = [];
  const del: string[] = [];
  if (ops.length > 0) {
    const known = new Set(base?.map((b) => b.id) ?? []);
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
      now,
      input.positionTag,
    );
    const addAt = new Map(adds.map((op, i) => [op, positions[i]]));
    const gone = new Set<string>();
    const remove = (ids: readonly string[]) => {
      for (const id of ids) {
        if (versions.has(id) && !gone.has(id)) {
          gone.add(id);
          del.push(id);
        }
      }
    };
    for (const op of ops) {
      if (op.kind === 'add') {
        const p = addAt.get(op);
        if (!p) continue;
        const id = input.allocate();
        // A record shared when pairing may be an earlier partner's, as this phone kept it.
        const a = base ? own : (input.kept?.(hashText(op.text))?.a ?? own);
        put.push({ i: id, e: id, r: op.record, t: now, p, a, ...(base ? {} : { s: 1 as const }) });
      } else if (op.kind === 'edit') {
        if (byId.get(op.entry.id)?.text === op.text) continue;
        remove(op.entry.v);
        put.push({
          i: input.allocate(),
          e: op.entry.id,
          r: op.record,
          t: now,
          p: op.entry.p,
          a: authorOfRow(op.entry),
        });
      } else remove(op.entry.v);
    }
  }
  // Nothing written (a partner's change, a joining phone with an empty list): the list stands.
  const after =
    put.length === 0 && del.length === 0
      ? first
      : resolved(afterChanges(versions, put, del), input);
  const entries = after.entries;
  // Worked out when first asked for: a joining phone stores its list before it hashes 10,000
  // texts for the base.
  let nextBase: BaseEntry[] | null = null;
  const written = new Map(put.map((v) => [v.i, v]));
  const versionOf = (id: string) => written.get(id) ?? versions.get(id);
  const baseOf = () =>
    (nextBase ??= entries.map((entry) => {
      const b: BaseEntry = { id: entry.id, v: entry.versions, p: entry.p, h: hashOf(entry) };
      // The partner's: made on the partner's phone, unless it is this user's own row shared back.
      const shown = versionOf(entry.versions[0]);
      const fromPartner = entry.by !== input.self;
      if (fromPartner && !(shown?.s === 1 && shown.a === own)) b.o = 1;
      return b;
    }));
  let authors: Map<string, RowAuthor> | null = null;
  const authorsOf = () => {
    if (authors) return authors;
    authors = new Map();
    const hashes = baseOf();
    entries.forEach((entry, i) => {
      const shown = versionOf(entry.versions[0]);
      if (!shown) return;
      // A version shared when pairing was made by no one new: its editor is as this phone kept it.
      const kept = shown.s === 1 ? input.kept?.(hashes[i].h) : undefined;
      const editor =
        shown.s === 1
          ? kept?.a === shown.a
            ? (kept.e ?? shown.a)
            : shown.a
          : (input.personOf(shown.i) ?? shown.a);
      if (shown.a === own && editor === own) return;
      authors!.set(hashes[i].h, editor === shown.a ? { a: shown.a } : { a: shown.a, e: editor });
    });
    return authors;
  };
  return {
    entries,
    put,
    del,
    get base() {
      return baseOf();
    },
    ops,
    unreadable: after.unreadable,
    prior: before,
    get authors() {
      return authorsOf();
    },
  };
}

function* afterChanges(
  versions: ReadonlyMap<string, WireVersion>,
  put: readonly WireVersion[],
  del: readonly string[],
): Generator<WireVersion> {
  const gone = new Set(del);
  for (const [id, version] of versions) if (!gone.has(id)) yield version;
  yield* put;
}
