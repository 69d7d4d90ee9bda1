import { authorsKey, isPersonId, peopleKey, personIdKey } from '../records/person_id';
import { store, stringCodec } from '../store';
import { decodeAuthors, decodePeople } from './authorship';
import type { BaseEntry } from './list_mapping';
import { hashText } from './list_mapping';
import type { ListName } from './lists';
import { sharedLists } from './lists';
import type { PartnerMarks } from './partner_marks';
import { noMarks, partnerOfBase } from './partner_marks';
import { baseKey, parseStoredArray, seenKey } from './stored_state';

// Who wrote a list's records and what its screen last showed, read from the sharing's own keys
// (the engine writes the base; the list's screen writes what it has seen).

const text = (key: string) => store.value({ key, codec: stringCodec });

/** Hears the marks of `name`'s records, starting with the current ones. */
export function followPartnerMarks(
  name: ListName,
  listener: (marks: PartnerMarks) => void,
): () => void {
  let marks: PartnerMarks = noMarks;
  const texts = new Map<string, string | null>();
  const keys = [baseKey(name), seenKey(name), authorsKey(name), peopleKey, personIdKey];
  // Told once all are read: the partner's records with nothing seen yet would all look new.
  const tell = () => {
    if (texts.size === keys.length) listener(marks);
  };
  const read: Record<string, (next: string | null) => Partial<PartnerMarks>> = {
    [baseKey(name)]: (next) => ({
      partner: partnerOfBase(parseStoredArray<BaseEntry>(next) ?? []),
    }),
    [seenKey(name)]: (next) => {
      const ids = parseStoredArray<string>(next);
      return { seen: ids ? new Set(ids) : null };
    },
    [authorsKey(name)]: (next) => ({ rows: decodeAuthors(next) }),
    [peopleKey]: (next) => ({ people: decodePeople(next) }),
    [personIdKey]: (next) => ({ self: isPersonId(next) ? next : null }),
  };
  const stops = keys.map((key) =>
    text(key).subscribe((result) => {
      const next = result.kind === 'ok' ? result.value : null;
      if (texts.has(key) && texts.get(key) === next) return;
      texts.set(key, next);
      marks = { ...marks, ...read[key](next) };
      tell();
    }),
  );
  return () => stops.forEach((stop) => stop());
}

async function readText(key: string): Promise<string | null> {
  const result = await text(key).read();
  return result.kind === 'ok' ? result.value : null;
}

/** Everything of the partner's in `name` now counts as seen on this phone. */
export async function markSeen(name: ListName): Promise<void> {
  const base = parseStoredArray<BaseEntry>(await readText(baseKey(name)));
  // Not shared: nothing to remember.
  if (!base) return;
  const partner = partnerOfBase(base);
  const ids = JSON.stringify([...partner.values()]);
  await text(seenKey(name)).change(() => ids, '');
}

const hashes = new WeakMap<object, string>();

/** The hash of a stored record's text, as the base keeps it (worked out once per record). */
export function recordHash(name: ListName, record: object): string {
  let hash = hashes.get(record);
  if (hash === undefined) {
    const list = sharedLists.find((l) => l.name === name)!;
    hash = hashText(JSON.stringify((list.codec as { toMap(r: object): object }).toMap(record)));
    hashes.set(record, hash);
  }
  return hash;
}
