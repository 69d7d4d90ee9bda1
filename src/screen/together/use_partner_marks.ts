import { useEffect, useRef, useState } from 'react';

import type { ListName, PartnerMarks } from '../../sync';
import {
  authorCaption,
  followPartnerMarks,
  markSeen,
  newFromPartner,
  recordHash,
} from '../../sync';
import { useSharingPartner } from './use_sharing_partner';

export { useSharingPartner } from './use_sharing_partner';

/** Who wrote the records of `name`, and what its screen last showed; null until read. */
export function usePartnerMarks(name: ListName): PartnerMarks | null {
  const [marks, setMarks] = useState<PartnerMarks | null>(null);
  useEffect(() => followPartnerMarks(name, setMarks), [name]);
  return marks;
}

export interface PartnerRows {
  /** "by Sam" (or "edited by Sam") for a record the partner wrote, null for this user's own. */
  caption(record: object): string | null;
  /** Whether the partner added or changed it since the screen was last opened. */
  isNew(record: object): boolean;
}

/**
 * The list screen's view of the partner's records; null while the list holds none (or the phone
 * is not paired). Opening the screen marks them all seen, so home's badge clears; the ones new
 * then, and any that arrive while it is open, stay marked "New" until the screen is left.
 */
export function usePartnerRows(name: ListName): PartnerRows | null {
  const partner = useSharingPartner();
  const marks = usePartnerMarks(name);
  const opened = useRef<Set<string> | null>(null);
  useEffect(() => {
    if (!marks || opened.current) return;
    opened.current = newFromPartner(marks);
    void markSeen(name);
  }, [marks, name]);
  // Leaving: what arrived meanwhile has been seen too.
  useEffect(() => () => void markSeen(name), [name]);
  if (!marks) return null;
  // Who wrote a row outlives the pairing; what is new is only said while paired.
  const showsNew = partner.paired && marks.partner.size > 0;
  if (!showsNew && marks.rows.size === 0) return null;
  const since = newFromPartner(marks);
  return {
    caption: (record) =>
      authorCaption(marks.rows.get(recordHash(name, record)), marks.self, marks.people),
    isNew(record) {
      if (!showsNew) return false;
      const hash = recordHash(name, record);
      return (opened.current?.has(hash) ?? false) || since.has(hash);
    },
  };
}
