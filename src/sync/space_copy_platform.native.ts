import { createAsyncStorage } from '@react-native-async-storage/async-storage';

import { kvSpaceCopy } from './kv_space_copy';
import type { SpaceCopyPort, TextStore } from './space_copy';

let sharing: TextStore | null = null;

/**
 * The apps keep a space's copy in the key-value store beside the app's own, in pieces. One store
 * object for every port, so that ports over one space share their queue (kv_space_copy.ts).
 */
export function platformSpaceCopy(spaceId: string): SpaceCopyPort {
  sharing ??= createAsyncStorage('pairwell-sharing');
  return kvSpaceCopy(sharing, `copy.${spaceId}`);
}
