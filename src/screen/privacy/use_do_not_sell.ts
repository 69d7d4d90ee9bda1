import { useCallback, useEffect, useRef, useState } from 'react';

import { DO_NOT_SELL_KEY, doNotSellCodec } from '../../utils/ad/do_not_sell';
import type { StoredValue } from '../../utils/preferences';
import { getPreferences } from '../../utils/preferences';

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
  const value = useRef<Promise<StoredValue<boolean>> | null>(null);
  value.current ??= getPreferences().then((prefs) => prefs.value(DO_NOT_SELL_KEY, doNotSellCodec));

  useEffect(() => {
    let open = true;
    let stop = () => {};
    void value.current?.then((choice) => {
      if (!open) return;
      stop = choice.subscribe((result) => {
        // As the ad controller reads it: absent is off, unreadable is on.
        if (open) setStored(result.kind === 'ok' ? result.value : result.kind === 'unreadable');
      });
    });
    return () => {
      open = false;
      stop();
    };
  }, []);

  const set = useCallback(async (next: boolean) => {
    setPending(next);
    try {
      await (await value.current!).write(next);
    } finally {
      setPending(null);
    }
  }, []);

  return { value: pending ?? stored, set };
}
