import { sharedLists } from './lists';
import type { Restored } from './removed';
import { restoreRemoved } from './removed';
import { storePortOf, storeStatePort } from './store_adapter';

/**
 * Puts back what the partner's phone removed, through the app's store: from any tab, since the
 * engine's tab hears the lists change and sends them.
 */
export const restoreRemovedInStore = (): Promise<Restored> =>
  restoreRemoved(
    sharedLists.map((list) => ({
      list: list as never,
      port: storePortOf(list.stored as never),
    })),
    storeStatePort,
  );
