import { createAsyncStorage } from '@react-native-async-storage/async-storage';

import { kvDocPersistence } from './kv_doc_persistence';
import type { DocPersistencePort } from './ports';

/** The apps keep the document in the key-value store, beside the app's store, in pieces. */
export function platformDocPersistence(spaceId: string): DocPersistencePort {
  return kvDocPersistence(createAsyncStorage('pairwell-sharing'), `space.${spaceId}`);
}
