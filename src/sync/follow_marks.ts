import { store, stringCodec } from '../store';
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
  let partner = noMarks.partner;
  let seen = noMarks.seen;
  let baseText: string | null = null;
  let seenText: string | null = null;
  // Told once both are read: the partner's records with nothing seen yet would all look new.
  let baseRead = false;
  let seenRead = false;
  const tell = () => {
    if (baseRead && seenRead) listener({ partner, seen });
  };
  const stopBase = text(baseKey(name)).subscribe((result) => {
    const next = result.kind === 'ok' ? result.value : null;
    if (baseRead && next === baseText) return;
    baseRead = true;
    baseText = next;
    partner = partnerOfBase(parseStoredArray<BaseEntry>(next) ?? []);
    tell();
  });
  const stopSeen = text(seenKey(name)).subscribe((result) => {
    const next = result.kind === 'ok' ? result.value : null;
    if (seenRead && next === seenText) return;
    seenRead = true;
    seenText = next;
    const ids = parseStoredArray<string>(next);
    seen = ids ? new Set(ids) : null;
    tell();
  });
  return () => {
    stopBase();
    stopSeen();
  };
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
