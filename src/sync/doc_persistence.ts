import { IndexeddbPersistence } from 'y-indexeddb';
import type * as Y from 'yjs';

import type { DocPersistencePort } from './ports';

/** The web keeps the document in IndexedDB (y-indexeddb), one database per space. */
export function platformDocPersistence(spaceId: string): DocPersistencePort {
  let persistence: IndexeddbPersistence | null = null;
  const name = `pairwell-space-${spaceId}`;
  return {
    async attach(doc: Y.Doc) {
      persistence = new IndexeddbPersistence(name, doc);
      await persistence.whenSynced;
    },
    async detach() {
      await persistence?.destroy();
      persistence = null;
    },
    async clear() {
      await persistence?.destroy();
      persistence = null;
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(name);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
        // Another tab still has it open: it goes once that tab lets go.
        request.onblocked = () => resolve();
      });
    },
  };
}
