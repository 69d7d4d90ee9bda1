import { store, stringCodec } from '../store';
import { sharedLists } from './lists';
import type { DeletedRecord, RecentlyDeleted } from './recently_deleted';
import {
  decodeRecentlyDeleted,
  emptyRecentlyDeleted,
  RECENTLY_DELETED_KEY,
} from './recently_deleted';
import { dismissTrip, restoreDeleted } from './restore_deleted';
import { storePortOf, storeStatePort } from './store_adapter';

const kept = () => store.value({ key: RECENTLY_DELETED_KEY, codec: stringCodec });

/** Hears the recently deleted records as stored, from this tab or another. */
export function followRecentlyDeleted(listener: (kept: RecentlyDeleted) => void): () => void {
  return kept().subscribe((result) =>
    listener(
      (result.kind === 'ok' ? decodeRecentlyDeleted(result.value) : null) ?? emptyRecentlyDeleted(),
    ),
  );
}

/** Puts one back through the app's store (from any tab). */
export const restoreDeletedInStore = (deleted: DeletedRecord): Promise<boolean> =>
  restoreDeleted(
    sharedLists.map((list) => ({ list: list as never, port: storePortOf(list.stored as never) })),
    storeStatePort,
    deleted,
  );

export const dismissTripInStore = (): Promise<void> => dismissTrip(storeStatePort);
