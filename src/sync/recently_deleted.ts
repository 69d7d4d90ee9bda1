import type { BaseEntry, ListOp, RecordMap, ResolvedEntry } from './list_mapping';
import { hashText } from './list_mapping';
import type { ListName } from './lists';
import { LIST_NAMES } from './lists';
import { parseStored } from './stored_state';

/**
 * Records that left this phone's lists lately, kept so that each can be put back: every record
 * the partner's phone removed or whose words it replaced, and every record deleted here. A
 * partner's phone can delete everything; nothing it does is irreversible here.
 */
export const RECENTLY_DELETED_KEY = 'sharing.recentlyDeleted';

const HOUR = 60 * 60 * 1000;
/** How long a record stays, in ms. */
export const KEEP_FOR = 30 * 24 * HOUR;
/** The guard's rolling window, in ms. */
export const GUARD_WINDOW = 24 * HOUR;
/** More than this many of a person's records taken by the partner within the window trips it… */
export const GUARD_LIMIT = 5;
/** …and so does more than half of a list of at least this many. */
export const GUARD_MIN_SIZE = 4;

export interface DeletedRecord {
  list: ListName;
  /** The entry's id in the shared space. */
  entry: string;
  /** The record as this phone stored it before. */
  record: RecordMap;
  /** For replaced words: the JSON text (stored form) of the record that replaced them. */
  after?: string;
  /** The partner's name when the partner did it; absent when this phone's user did. */
  by?: string;
  /** When it left, ms since the epoch. */
  at: number;
}

/** One arrival of the partner's changes that took records this person wrote. */
export interface GuardEvent {
  at: number;
  /** How many of this person's records it removed or replaced. */
  count: number;
  /** The list's size before it. */
  size: number;
}

export interface GuardTrip {
  /** The partner's name. */
  by: string;
  /** How many records the trip counted. */
  count: number;
  at: number;
}

/**
 * Stored as JSON under RECENTLY_DELETED_KEY: `records` newest last; `guard` per list, the events
 * of the window; `trip` the guard's last trip until home's line for it is dismissed.
 */
export interface RecentlyDeleted {
  records: DeletedRecord[];
  guard: Partial<Record<ListName, GuardEvent[]>>;
  trip: GuardTrip | null;
}

export const emptyRecentlyDeleted = (): RecentlyDeleted => ({ records: [], guard: {}, trip: null });

type Item = { record: RecordMap; text: string; hash?: string };

export interface AppliedChange {
  list: ListName;
  /** The base as this phone stored it last (null: never shared, nothing to compare). */
  before: readonly BaseEntry[] | null;
  /** The stored list before the arrival, with this phone's own changes since. */
  items: readonly Item[];
  /** The entries as the space held them before this phone's changes. */
  prior: readonly ResolvedEntry[];
  /** The list after, with its new base (one per entry). */
  entries: readonly ResolvedEntry[];
  base: readonly BaseEntry[];
  /** This phone's own changes. */
  ops: readonly ListOp[];
  /** This phone's device id (entries by another device are the partner's). */
  self: string;
  /** The partner's name, as far as known. */
  partner: string;
  /** The record in the form this phone stores it, or null where it cannot be read. */
  stored(record: RecordMap): RecordMap | null;
  now: number;
}

/** The guard's rule: `count` of a list's `size` at the window's start. */
export const trips = (count: number, size: number) =>
  count > GUARD_LIMIT || (size >= GUARD_MIN_SIZE && count * 2 > size);

/**
 * A partner's answer this phone has not revealed (no own answer that day) is never kept: it was
 * never shown here.
 */
function hidden(list: ListName, record: RecordMap, items: readonly Item[]): boolean {
  if (list !== 'dailyAnswers' || record.author !== 'partner') return false;
  return !items.some(({ record: r }) => r.date === record.date && r.author !== record.author);
}

/** Drops what is older than the keeping time and the guard's window. */
export function expire(kept: RecentlyDeleted, now: number): RecentlyDeleted {
  const guard: RecentlyDeleted['guard'] = {};
  for (const name of LIST_NAMES) {
    const events = kept.guard[name]?.filter((e) => now - e.at < GUARD_WINDOW);
    if (events?.length) guard[name] = events;
  }
  return { records: kept.records.filter((r) => now - r.at < KEEP_FOR), guard, trip: kept.trip };
}

/**
 * What one run of the sync over a list adds: the records gone or replaced, and the guard's count.
 * Null when it adds nothing.
 */
export function noteChange(kept: RecentlyDeleted, change: AppliedChange): RecentlyDeleted | null {
  const { before, list, items, now } = change;
  if (!before) return null;
  const byHash = new Map<string, Item[]>();
  for (const item of items) {
    const h = item.hash ?? hashText(item.text);
    const same = byHash.get(h);
    if (same) same.push(item);
    else byHash.set(h, [item]);
  }
  const take = (b: BaseEntry) => byHash.get(b.h)?.shift()?.record ?? null;
  const prior = new Map(change.prior.map((e) => [e.id, e]));
  const after = new Map(change.entries.map((e, i) => [e.id, { entry: e, h: change.base[i].h }]));
  const added: DeletedRecord[] = [];
  const keep = (entry: string, record: RecordMap | null, more: Partial<DeletedRecord>) => {
    const stored = record && change.stored(record);
    if (stored && !hidden(list, stored, storedItems()))
      added.push({ list, entry, record: stored, at: now, ...more });
  };
  let storedList: Item[] | null = null;
  const storedItems = () =>
    (storedList ??= items.flatMap((item) => {
      const record = change.stored(item.record);
      return record ? [{ record, text: '' }] : [];
    }));
  const here = new Set<string>();
  for (const op of change.ops) {
    if (op.kind === 'add') continue;
    here.add(op.entry.id);
    if (op.kind === 'delete') keep(op.entry.id, prior.get(op.entry.id)?.record ?? null, {});
  }
  let taken = 0;
  for (const b of before) {
    if (here.has(b.id)) continue;
    const later = after.get(b.id);
    if (later && (later.h === b.h || later.entry.by === change.self)) continue;
    const record = take(b);
    if (!later) keep(b.id, record, { by: change.partner });
    else {
      const replacement = change.stored(later.entry.record);
      keep(b.id, record, {
        by: change.partner,
        ...(replacement ? { after: JSON.stringify(replacement) } : {}),
      });
    }
    if (b.o !== 1) taken++;
  }
  if (added.length === 0 && taken === 0) return null;
  const next = expire(kept, now);
  next.records = [...next.records, ...added];
  if (taken > 0 && next.trip) {
    // Home's line for the standing trip says the total, until it is dismissed.
    next.trip = { ...next.trip, count: next.trip.count + taken, at: now };
  } else if (taken > 0) {
    const events = [...(next.guard[list] ?? []), { at: now, count: taken, size: before.length }];
    const count = events.reduce((n, e) => n + e.count, 0);
    if (trips(count, events[0].size)) {
      // Once per trip: what it counted starts the next count over.
      next.trip = { by: change.partner, count, at: now };
      delete next.guard[list];
    } else next.guard[list] = events;
  }
  return next;
}

const isRecord = (value: unknown): value is RecordMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isList = (value: unknown): value is ListName => LIST_NAMES.includes(value as ListName);
const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

function decodeRecord(value: unknown): DeletedRecord | null {
  if (!isRecord(value)) return null;
  const { list, entry, record, after, by, at } = value;
  if (!isList(list) || typeof entry !== 'string' || !isRecord(record) || !isTime(at)) return null;
  if (after !== undefined && typeof after !== 'string') return null;
  if (by !== undefined && typeof by !== 'string') return null;
  return {
    list,
    entry,
    record,
    at,
    ...(after !== undefined ? { after } : {}),
    ...(by !== undefined ? { by } : {}),
  };
}

function decodeEvent(value: unknown): GuardEvent | null {
  if (!isRecord(value) || !isTime(value.at) || !isCount(value.count) || !isCount(value.size))
    return null;
  return { at: value.at, count: value.count, size: value.size };
}

/** Strict reading of what `encodeRecentlyDeleted` wrote; an empty set for nothing, null for junk. */
export function decodeRecentlyDeleted(text: string | null): RecentlyDeleted | null {
  if (text === null || text === '') return emptyRecentlyDeleted();
  const value = parseStored(text);
  if (!isRecord(value) || !Array.isArray(value.records) || !isRecord(value.guard)) return null;
  const records = value.records.map(decodeRecord);
  if (records.some((r) => r === null)) return null;
  const guard: RecentlyDeleted['guard'] = {};
  for (const [name, events] of Object.entries(value.guard)) {
    if (!isList(name) || !Array.isArray(events)) return null;
    const decoded = events.map(decodeEvent);
    if (decoded.some((e) => e === null)) return null;
    guard[name] = decoded as GuardEvent[];
  }
  let trip: GuardTrip | null = null;
  if (value.trip !== null) {
    const t = value.trip;
    if (!isRecord(t) || typeof t.by !== 'string' || !isCount(t.count) || !isTime(t.at)) return null;
    trip = { by: t.by, count: t.count, at: t.at };
  }
  return { records: records as DeletedRecord[], guard, trip };
}

export const encodeRecentlyDeleted = (kept: RecentlyDeleted) => JSON.stringify(kept);

/** `kept` without the record at `index` (restored), or without the trip (its line dismissed). */
export const withoutRecord = (kept: RecentlyDeleted, index: number): RecentlyDeleted => ({
  ...kept,
  records: kept.records.filter((_, i) => i !== index),
});

export const withoutTrip = (kept: RecentlyDeleted): RecentlyDeleted => ({ ...kept, trip: null });

/**
 * Where `deleted` goes back in a stored list (given as JSON texts): in place of the record that
 * replaced its words while it still reads so; -1 for beside the others (a removed record, or one
 * changed again since). Either way the sync makes a new version, so it returns once on both phones.
 */
export function placeOf(texts: readonly string[], deleted: DeletedRecord): number {
  return deleted.after === undefined ? -1 : texts.indexOf(deleted.after);
}
