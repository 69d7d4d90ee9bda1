import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ListName, PartnerMarks, SharingPartner } from '../../sync';
import { followPartnerMarks, noMarks, recordHash, sharingPartner } from '../../sync';

const subscribe = (listener: () => void) => sharingPartner.subscribe(listener);

/** Whether this phone shares, with whom, and whether the server can be reached. */
export function useSharingPartner(): SharingPartner {
  return useSyncExternalStore(subscribe, sharingPartner.current);
}

/** Who wrote the records of `name`, and what its screen last showed, as they change. */
export function usePartnerMarks(name: ListName): PartnerMarks {
  const [marks, setMarks] = useState(noMarks);
  useEffect(() => followPartnerMarks(name, setMarks), [name]);
  return marks;
}

/**
 * "by Sam" for a record from the partner's phone, null for this phone's own; null itself while
 * the list holds nothing of the partner's (or the phone is not paired).
 */
export function usePartnerCaption(name: ListName): ((record: object) => string | null) | null {
  const partner = useSharingPartner();
  const marks = usePartnerMarks(name);
  if (!partner.paired || marks.partner.size === 0) return null;
  return (record) => (marks.partner.has(recordHash(name, record)) ? `by ${partner.name}` : null);
}
