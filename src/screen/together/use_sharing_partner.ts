import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ListName } from '../../sync';
import type { SharingPartner } from '../../sync/partner';
import { sharingPartner } from '../../sync/partner';

const subscribe = (listener: () => void) => sharingPartner.subscribe(listener);

/** Whether this phone shares, with whom, and whether the server can be reached. */
export function useSharingPartner(): SharingPartner {
  return useSyncExternalStore(subscribe, sharingPartner.current);
}

/**
 * How many of the partner's records of `name` are new here (for home's badge); 0 while not
 * paired. The marks are read by the sync code, fetched only once this phone is paired.
 */
export function useNewCount(name: ListName): number {
  const { paired } = useSharingPartner();
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!paired) return;
    let open = true;
    let stop: (() => void) | null = null;
    import('../../sync/for_home').then(
      ({ followPartnerMarks, newFromPartner }) => {
        if (open) stop = followPartnerMarks(name, (marks) => setCount(newFromPartner(marks).size));
      },
      // Offline before the app was cached: no badge rather than a broken home.
      (error: unknown) => console.warn(`Could not follow the partner's records: ${String(error)}`),
    );
    return () => {
      open = false;
      stop?.();
    };
  }, [name, paired]);
  return paired ? count : 0;
}
