import type { SharedList } from './lists';
import type { SharedListPort, SyncStatePort } from './ports';
import type { DeletedRecord } from './recently_deleted';
import {
  decodeRecentlyDeleted,
  encodeRecentlyDeleted,
  RECENTLY_DELETED_KEY,
  placeOf,
  withoutRecord,
  withoutTrip,
} from './recently_deleted';

export interface RestorableList {
  list: SharedList<unknown>;
  port: SharedListPort<unknown>;
}

const sameRecord = (a: DeletedRecord, b: DeletedRecord) =>
  a.list === b.list && a.entry === b.entry && a.at === b.at;

/**
 * Puts `deleted` back in its stored list and takes it off the recently deleted: the sync then
 * makes a new version of it. Whichever tab does it, the engine's tab hears the list change and
 * sends it. Resolves false when it is no longer kept (restored already, from another tab).
 */
export async function restoreDeleted(
  lists: readonly RestorableList[],
  state: SyncStatePort,
  deleted: DeletedRecord,
): Promise<boolean> {
  const kept = decodeRecentlyDeleted(await state.read(RECENTLY_DELETED_KEY));
  const index = kept?.records.findIndex((r) => sameRecord(r, deleted)) ?? -1;
  const target = lists.find(({ list }) => list.name === deleted.list);
  if (!kept || index < 0 || !target) return false;
  const { codec } = target.list;
  const decoded = codec.decode(deleted.record);
  if (!decoded.ok) return false;
  await target.port.change((current) => {
    const at = placeOf(
      current.map((record) => JSON.stringify(codec.toMap(record))),
      deleted,
    );
    return at >= 0
      ? current.map((record, i) => (i === at ? decoded.value : record))
      : [...current, decoded.value];
  });
  await state.write(RECENTLY_DELETED_KEY, encodeRecentlyDeleted(withoutRecord(kept, index)));
  return true;
}

/** Hides home's line about the guard's last trip. */
export async function dismissTrip(state: SyncStatePort): Promise<void> {
  const kept = decodeRecentlyDeleted(await state.read(RECENTLY_DELETED_KEY));
  if (kept?.trip) await state.write(RECENTLY_DELETED_KEY, encodeRecentlyDeleted(withoutTrip(kept)));
}
