import { indexedDbSpaceCopy } from './idb_space_copy';
import type { SpaceCopyPort } from './space_copy';

/** The web keeps a space's copy in IndexedDB (idb_space_copy.ts), one database per space. */
export function platformSpaceCopy(spaceId: string): SpaceCopyPort {
  return indexedDbSpaceCopy(globalThis.indexedDB, `pairwell-copy-${spaceId}`);
}
