import { useEffect, useMemo, useState } from 'react';

import { useStoredValue } from '../../components/use_stored_value';
import { peopleStoredKey } from '../../records/person_id';

type Decode = (text: string | null | undefined) => Map<string, string>;

/**
 * The names of the people this phone shared with, by person id, read strictly by the sync code
 * (its own chunk, not home's: empty until it has come).
 */
export function usePeople(): ReadonlyMap<string, string> {
  const text = useStoredValue(peopleStoredKey);
  const [decode, setDecode] = useState<Decode | null>(null);
  useEffect(() => {
    let live = true;
    void import('../../sync/for_home').then((m) => {
      if (live) setDecode(() => m.decodePeople);
    });
    return () => {
      live = false;
    };
  }, []);
  return useMemo(() => decode?.(text) ?? new Map<string, string>(), [decode, text]);
}
