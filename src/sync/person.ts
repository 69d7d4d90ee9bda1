import { store, stringCodec } from '../store';
import { dailyAnswersStoredKey, withPersonAuthors } from '../records/daily_answer';
import { isPersonId, personIdKey } from '../records/person_id';
import { toBase64Url } from './base64url';
import { randomBytes } from './random';

const personText = () => store.value({ key: personIdKey, codec: stringCodec });

/**
 * This phone's user's person id: the kept one, or a new random one kept from now on (once, even
 * when asked from two places at once: the store's change runs inside the key's lock).
 */
export async function ownPersonId(): Promise<string> {
  const kept = await personText().read();
  if (kept.kind === 'ok' && isPersonId(kept.value)) return kept.value;
  const made = await personText().change(
    (current) => (isPersonId(current) ? current : toBase64Url(randomBytes(16))),
    '',
  );
  return made;
}

/** Hears this phone's person id, null until one is kept. */
export function followPersonId(listener: (person: string | null) => void): () => void {
  return personText().subscribe((result) =>
    listener(result.kind === 'ok' && isPersonId(result.value) ? result.value : null),
  );
}

/**
 * Names the author of each answer kept as `me` or `partner` by person id, once (the store's
 * change runs inside the key's lock, so a second call finds nothing left to do). `partner` is the
 * partner's person id in the current pairing; null (never paired, or no longer) stands the
 * earlier partner as a person of their own, so those answers still read as theirs.
 */
export async function convertOldAnswers(partner: string | null): Promise<void> {
  const answers = store.value(dailyAnswersStoredKey);
  const kept = await answers.read();
  if (kept.kind !== 'ok' || !withPersonAuthors(kept.value, '', '')) return;
  const self = await ownPersonId();
  const other = partner ?? toBase64Url(randomBytes(16));
  await answers.change((current) => withPersonAuthors(current, self, other) ?? current, []);
}
