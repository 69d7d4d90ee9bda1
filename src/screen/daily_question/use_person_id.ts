import { useStoredValue } from '../../components/use_stored_value';
import { isPersonId, personIdStoredKey } from '../../records/person_id';

/**
 * This phone's user's person id, whose answers are "You": null while none is kept (no answer is
 * this phone's yet), undefined until it has been read.
 */
export function usePersonId(): string | null | undefined {
  const kept = useStoredValue(personIdStoredKey);
  if (kept === undefined) return undefined;
  return isPersonId(kept) ? kept : null;
}
