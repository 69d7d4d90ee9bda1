import type { RecordMap } from './list_mapping';
import type { SharedListPort, SyncStatePort } from './ports';
import type { ListName, SharedList } from './lists';
import { LIST_NAMES } from './lists';
import { parseStored } from './stored_state';

/**
 * What one arrival of the partner's changes took from this phone's lists, when it took a lot:
 * kept so that it can be put back. A partner's phone can delete everything; nothing it does is
 * irreversible here.
 */
export const REMOVED_KEY = 'sharing.removed';
/** The label of the store's copy of the list as it was before such an arrival. */
export const REMOVED_ASIDE_LABEL = 'before-partner-removal';

/** More than this many records removed or emptied at once is a large removal… */
export const REMOVAL_LIMIT = 5;

/** …and so is more than half of a list. */
export function isLargeRemoval(count: number, listSize: number): boolean {
  return count > REMOVAL_LIMIT || count * 2 > listSize;
}

export interface RemovedList {
  /** Records the partner's phone removed, in their stored form. */
  removed: RecordMap[];
  /** Records whose text it emptied: what they were, and the JSON text it made of them. */
  emptied: { before: RecordMap; after: string }[];
}

export type Removed = Partial<Record<ListName, RemovedList>>;

export type RemovedSummary = { lists: ListName[]; count: number };

export function countOf(list: RemovedList): number {
  return list.removed.length + list.emptied.length;
}

export function summaryOf(removed: Removed | null): RemovedSummary | null {
  if (!removed) return null;
  const lists = LIST_NAMES.filter((name) => removed[name] && countOf(removed[name]) > 0);
  if (lists.length === 0) return null;
  return { lists, count: lists.reduce((n, name) => n + countOf(removed[name]!), 0) };
}

/** `more` added to what was kept already (a second large removal before a restore). */
export function mergeRemoved(kept: Removed | null, name: ListName, more: RemovedList): Removed {
  const before = kept?.[name];
  return {
    ...kept,
    [name]: before
      ? {
          removed: [...before.removed, ...more.removed],
          emptied: [...before.emptied, ...more.emptied],
        }
      : more,
  };
}

/**
 * Whether a string member of `before` holds text that `after` no longer has: the words of a
 * record wiped while the record stays.
 */
export function emptiedText(before: RecordMap, after: RecordMap): boolean {
  return Object.entries(before).some(
    ([key, value]) => typeof value === 'string' && value.trim() !== '' && after[key] === '',
  );
}

const isRecord = (value: unknown): value is RecordMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Strict reading of what `encodeRemoved` wrote; null for anything else. */
export function decodeRemoved(text: string | null): Removed | null {
  const value = parseStored(text);
  if (!isRecord(value)) return null;
  const removed: Removed = {};
  for (const [name, list] of Object.entries(value)) {
    if (!LIST_NAMES.includes(name as ListName) || !isRecord(list)) return null;
    const { removed: gone, emptied } = list;
    if (!Array.isArray(gone) || !gone.every(isRecord)) return null;
    if (
      !Array.isArray(emptied) ||
      !emptied.every(
        (e: unknown) => isRecord(e) && isRecord(e.before) && typeof e.after === 'string',
      )
    )
      return null;
    removed[name as ListName] = {
      removed: gone,
      emptied: emptied as RemovedList['emptied'],
    };
  }
  return removed;
}

export const encodeRemoved = (removed: Removed) => JSON.stringify(removed);

export interface RestorableList {
  list: SharedList<unknown>;
  port: SharedListPort<unknown>;
}

export type Restored = Partial<Record<ListName, number>>;

/**
 * Puts back what the partner's phone removed: each removed record is added to its stored list
 * again, and each emptied one gets its words back, so the sync makes new versions of them (new
 * ids, which no phone remembers as deleted). Whichever tab does it, the engine's tab hears the
 * lists change and sends them. Resolves with how many records came back, by list.
 */
export async function restoreRemoved(
  lists: readonly RestorableList[],
  state: SyncStatePort,
): Promise<Restored> {
  const removed = decodeRemoved(await state.read(REMOVED_KEY));
  const restored: Restored = {};
  if (!removed) return restored;
  for (const { list, port } of lists) {
    const kept = removed[list.name];
    if (!kept) continue;
    const decode = (record: RecordMap) => {
      const decoded = list.codec.decode(record);
      return decoded.ok ? [decoded.value] : [];
    };
    let count = 0;
    await port.change((current) => {
      count = 0;
      const next = [...current];
      const texts = next.map((record) => JSON.stringify(list.codec.toMap(record)));
      const added: unknown[] = [];
      for (const { before, after } of kept.emptied) {
        const [record] = decode(before);
        if (record === undefined) continue;
        // Still as the partner left it: its words go back in place; changed since: beside it.
        const at = texts.indexOf(after);
        if (at >= 0) {
          next[at] = record;
          texts[at] = '';
        } else added.push(record);
        count++;
      }
      for (const record of kept.removed.flatMap(decode)) {
        added.push(record);
        count++;
      }
      return [...next, ...added];
    });
    restored[list.name] = count;
  }
  await state.remove([REMOVED_KEY]);
  return restored;
}
