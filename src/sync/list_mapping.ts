/**
 * How a stored list (the journal, the milestones) maps onto the shared document, as pure
 * functions over decrypted items: `resolve` turns the document's versions into the list both
 * phones show, `diff` turns a change of the stored list into operations on the document.
 *
 * Each record lives in the document as versions: an edit removes the version it replaced and adds
 * one with the same entry id, a deletion removes the version. So a deletion on one phone and an
 * edit on the other leave the new version, and two edits made apart leave two versions of one
 * entry, which `resolve` shows side by side.
 */

/** A record in its stored form: the map its list's codec writes. */
export type RecordMap = Record<string, unknown>;

/** The plaintext of one sealed version. */
export interface ItemBody {
  /** The entry this is a version of. */
  e: string;
  /** The record. */
  r: RecordMap;
  /** When it was made, in ms since the epoch (the later edit wins). */
  t: number;
  /** The device that made it. */
  d: string;
  /** Where the entry sits in the list: entries are ordered by this text. */
  p: string;
  /** Present when the version came from a list shared when pairing. */
  s?: 1;
}

export interface Version {
  id: string;
  body: ItemBody;
}

export interface ListRules {
  /** The record in its codec's normal form, or null when the codec refuses it. */
  normalize(record: RecordMap): RecordMap | null;
  /** Whether two versions hold the same words (then one of them is enough). */
  sameText(a: RecordMap, b: RecordMap): boolean;
  /** A losing version with other words, as it is shown beside the winner. */
  asConflict(record: RecordMap): RecordMap;
  /**
   * The record `normalize` gave back, decoded: what the list's codec makes of it, kept from the
   * normalizing so it is not decoded a second time; undefined for any other map.
   */
  decoded?(record: RecordMap): unknown;
}

/** An entry of the resolved list, with what a later change of it needs. */
export interface ResolvedEntry {
  id: string;
  /** The document's versions this entry stands for: an edit or a deletion removes them all. */
  versions: string[];
  p: string;
  record: RecordMap;
  /** The record's JSON text. */
  text: string;
  seeded: boolean;
  /** The device that wrote the version shown. */
  by?: string;
}

/** What a phone remembers of the resolved list it last stored, one per stored record. */
export interface BaseEntry {
  id: string;
  v: string[];
  p: string;
  /** A hash of the record's text. */
  h: string;
  /** Present when the version shown came from the partner's phone. */
  o?: 1;
}

export type ListOp =
  | { kind: 'add'; record: RecordMap; text: string }
  | { kind: 'edit'; entry: BaseEntry; record: RecordMap; text: string }
  | { kind: 'delete'; entry: BaseEntry };

export const CONFLICT_SUFFIX = ' (edited on both phones)';

/** A 53-bit hash of a text (cyrb53), as base 36: enough to tell records apart in one list. */
export function hashText(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** A decrypted item's body, checked; null for anything else. */
export function parseBody(value: unknown): ItemBody | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { e, r, t, d, p, s } = value as Record<string, unknown>;
  if (!isText(e) || !isText(d) || !isText(p) || e === '' || p === '') return null;
  if (typeof t !== 'number' || !Number.isFinite(t)) return null;
  if (typeof r !== 'object' || r === null || Array.isArray(r)) return null;
  if (s !== undefined && s !== 1) return null;
  return { e, r: r as RecordMap, t, d, p, ...(s === 1 ? { s } : {}) };
}

// Text order by code units, the same on every platform.
const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The later edit first; equal times by version id, so both phones pick the same winner. */
const latestFirst = (a: Version, b: Version) => b.body.t - a.body.t || compareText(b.id, a.id);

/** Ids and places of entries made from a losing version: both phones derive the same. */
export const conflictId = (versionId: string) => `~${versionId}`;
const conflictPosition = (winner: string, versionId: string) => `${winner}~${versionId}`;

/**
 * The list both phones show for these versions (those that could be read), ordered by position.
 * Versions of one entry: the latest is the entry; an older one with the same words is folded into
 * it, one with other words is shown right after it with the conflict suffix. Entries from the two
 * phones' lists at pairing that are equal in every member are one.
 */
/** A version's record in its codec's normal form, with its JSON text; null when refused. */
export type Normalized = { record: RecordMap; text: string } | null;

/**
 * Remembers each version's normal record by its record object: versions never change, so a phone
 * with thousands of entries normalizes each once, not at every change the partner makes. One memo
 * serves one list's rules.
 */
export type NormalizedMemo = WeakMap<RecordMap, Normalized>;

function normalized(body: ItemBody, rules: ListRules, memo?: NormalizedMemo): Normalized {
  const known = memo?.get(body.r);
  if (known !== undefined) return known;
  const record = rules.normalize(body.r);
  const made = record ? { record, text: JSON.stringify(record) } : null;
  memo?.set(body.r, made);
  return made;
}

export function resolve(
  versions: readonly Version[],
  rules: ListRules,
  memo?: NormalizedMemo,
): ResolvedEntry[] {
  const groups = new Map<string, { id: string; body: ItemBody; text: string }[]>();
  for (const version of versions) {
    const known = normalized(version.body, rules, memo);
    if (!known) continue;
    const normal = { id: version.id, body: { ...version.body, r: known.record }, text: known.text };
    const group = groups.get(version.body.e);
    if (group) group.push(normal);
    else groups.set(version.body.e, [normal]);
  }
  const entries: ResolvedEntry[] = [];
  const entry = (
    id: string,
    versionIds: string[],
    p: string,
    record: RecordMap,
    seeded: boolean,
    by: string,
    text = JSON.stringify(record),
  ) => {
    const made = { id, versions: versionIds, p, record, text, seeded, by };
    entries.push(made);
    return made;
  };
  for (const [id, group] of groups) {
    if (group.length > 1) group.sort(latestFirst);
    const [winner, ...losers] = group;
    const main = entry(
      id,
      [winner.id],
      winner.body.p,
      winner.body.r,
      winner.body.s === 1,
      winner.body.d,
      winner.text,
    );
    for (const loser of losers) {
      if (rules.sameText(loser.body.r, winner.body.r)) main.versions.push(loser.id);
      else {
        entry(
          conflictId(loser.id),
          [loser.id],
          conflictPosition(winner.body.p, loser.id),
          rules.asConflict(loser.body.r),
          false,
          loser.body.d,
        );
      }
    }
  }
  entries.sort((a, b) => compareText(a.p, b.p) || compareText(a.id, b.id));
  // Two phones that shared the same record when pairing (a restored backup) show it once.
  const seeded = new Map<string, ResolvedEntry>();
  return entries.filter((e) => {
    if (!e.seeded) return true;
    const first = seeded.get(e.text);
    if (!first) {
      seeded.set(e.text, e);
      return true;
    }
    first.versions.push(...e.versions);
    return false;
  });
}

/**
 * The operations that turn the list `base` describes into `next` (the stored list now), found by
 * the records' texts: records kept in place match, a record replaced in place is an edit, the rest
 * are deletions and additions (in `next`'s order).
 */
export function diff(
  base: readonly BaseEntry[],
  next: readonly { record: RecordMap; text: string; hash?: string }[],
): ListOp[] {
  const hashes = next.map((n) => n.hash ?? hashText(n.text));
  let start = 0;
  while (start < base.length && start < next.length && base[start].h === hashes[start]) start++;
  let endBase = base.length;
  let endNext = next.length;
  while (endBase > start && endNext > start && base[endBase - 1].h === hashes[endNext - 1]) {
    endBase--;
    endNext--;
  }
  // In the changed middle, keep every record found again in the same order (greedy, one pass).
  const byHash = new Map<string, number[]>();
  for (let i = start; i < endBase; i++) {
    const queue = byHash.get(base[i].h);
    if (queue) queue.push(i);
    else byHash.set(base[i].h, [i]);
  }
  const anchors: [number, number][] = [];
  let last = start - 1;
  for (let j = start; j < endNext; j++) {
    const queue = byHash.get(hashes[j]);
    while (queue && queue.length > 0 && queue[0] <= last) queue.shift();
    if (queue && queue.length > 0) {
      last = queue.shift()!;
      anchors.push([last, j]);
    }
  }
  anchors.push([endBase, endNext]);
  const ops: ListOp[] = [];
  let b = start;
  let n = start;
  for (const [ab, an] of anchors) {
    const replaced = Math.min(ab - b, an - n);
    for (let k = 0; k < replaced; k++) {
      ops.push({ kind: 'edit', entry: base[b + k], ...next[n + k] });
    }
    for (let k = b + replaced; k < ab; k++) ops.push({ kind: 'delete', entry: base[k] });
    for (let k = n + replaced; k < an; k++) ops.push({ kind: 'add', ...next[k] });
    b = ab + 1;
    n = an + 1;
  }
  return ops;
}

const TIME_DIGITS = 9;
const SEQ_DIGITS = 6;

/** The time part of a position, in ms; 0 for positions of another form. */
function positionTime(p: string): number {
  const time = parseInt(p.slice(0, TIME_DIGITS), 36);
  return Number.isFinite(time) ? time : 0;
}

/**
 * `count` positions after every position in `existing`, in order: the time (never before the
 * latest one there), a sequence number, then the device, so two phones adding at once never tie.
 */
export function positionsAfter(
  existing: Iterable<string>,
  count: number,
  now: number,
  device: string,
): string[] {
  let latest = -1;
  for (const p of existing) latest = Math.max(latest, positionTime(p));
  const time = Math.max(Math.floor(now), latest + 1)
    .toString(36)
    .padStart(TIME_DIGITS, '0');
  return Array.from(
    { length: count },
    (_, i) => `${time}.${i.toString(36).padStart(SEQ_DIGITS, '0')}.${device}`,
  );
}
