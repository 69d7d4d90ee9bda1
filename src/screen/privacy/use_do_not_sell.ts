import { useCallback, useEffect, useState } from 'react';

import { store } from '../../store';
import { doNotSellKey } from '../../utils/ad/do_not_sell';

export interface DoNotSellState {
  /** null until the stored choice has been read. */
  value: boolean | null;
  /** Stores the choice; rejects when it could not be stored (the switch then goes back). */
  set(next: boolean): Promise<void>;
}

/** The stored "do not sell or share" choice, followed as it changes here or in another tab. */
export function useDoNotSell(): DoNotSellState {
  const [stored, setStored] = useState<boolean | null>(null);
  const [pending, setPending] = useState<boolean | null>(null);

  useEffect(
    () =>
      store.value(doNotSellKey).subscribe((result) => {
        // As the ad controller reads it: absent is off, unreadable is on.
        setStored(result.kind === 'ok' ? result.value : result.kind === 'unreadable');
      }),
    [],
  );

  const set = useCallback(async (next: boolean) => {
    setPending(next);
    try {
      await store.value(doNotSellKey).change(() => next, next);
    } finally {
      setPending(null);
    }
  }, []);

  return { value: pending ?? stored, set };
}
