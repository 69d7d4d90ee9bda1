import { createAsyncStorage } from '@react-native-async-storage/async-storage';

import type { TextStore } from './space_copy';

/** The piece keys an index of the old layout names: `{ state: string[], logs: string[] }`. */
function namedKeys(text: string | null, prefix: string): string[] {
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null) return [];
  const { state, logs } = value as { state?: unknown; logs?: unknown };
  const keys = [state, logs].flatMap((list) => (Array.isArray(list) ? list : []));
  // Only keys of that space: the index is read, not trusted to name others.
  return keys.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
}

/**
 * Deletes the copy of a space that versions before envelopes kept: a Yjs document in pieces
 * under `space.<spaceId>.`, named by the index `space.<spaceId>.index` (removed last, so an
 * interrupted run is finished by the next).
 */
export async function forgetOldCopy(
  spaceId: string,
  store: TextStore = createAsyncStorage('pairwell-sharing'),
): Promise<void> {
  const prefix = `space.${spaceId}.`;
  const indexKey = `${prefix}index`;
  for (const key of namedKeys(await store.getItem(indexKey), prefix)) {
    if (key !== indexKey) await store.removeItem(key);
  }
  await store.removeItem(indexKey);
}
