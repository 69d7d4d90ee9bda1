import { indexedDbDocPersistence } from './idb_doc_persistence';
import type { DocPersistencePort } from './ports';

/** The web keeps the document in IndexedDB (idb_doc_persistence.ts), one database per space. */
export function platformDocPersistence(spaceId: string): DocPersistencePort {
  return indexedDbDocPersistence(globalThis.indexedDB, `pairwell-space-${spaceId}`);
}
