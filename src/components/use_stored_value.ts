import { useEffect, useState } from 'react';

import type { StoredKey } from '../store';
import { store } from '../store';

/**
 * The stored value of a key as it changes here, in another tab or from a restore: null while it
 * is absent or unreadable (already logged), undefined until it has been read.
 */
export function useStoredValue<T>(storedKey: StoredKey<T>): T | null | undefined {
  const [value, setValue] = useState<T | null | undefined>(undefined);
  useEffect(
    () =>
      store
        .value(storedKey)
        .subscribe((result) => setValue(result.kind === 'ok' ? result.value : null)),
    [storedKey],
  );
  return value;
}
