import type { Clock } from '../utils/local_date_time';
import { LocalDateTime } from '../utils/local_date_time';
import type { KeyValueBackend } from './backend';

/**
 * A free name for a copy of `key`'s text set aside under `<key>.<label>.<local date-time>`, with
 * -2, -3… when that name is taken, so an earlier copy is never overwritten.
 */
export async function freeAsideKey(
  backend: KeyValueBackend,
  key: string,
  label: string,
  clock: Clock,
  taken: ReadonlySet<string> = new Set(),
): Promise<string> {
  const base = `${key}.${label}.${LocalDateTime.now(clock).toString()}`;
  let candidate = base;
  for (let n = 2; taken.has(candidate) || (await backend.getItem(candidate)) !== null; n++) {
    candidate = `${base}-${n}`;
  }
  return candidate;
}

/** The copies that `replacing` needs before it is written: old text by free aside name. */
export async function copiesAside(
  backend: KeyValueBackend,
  replacing: Readonly<Record<string, string>>,
  label: string,
  clock: Clock,
): Promise<Record<string, string>> {
  const taken = new Set<string>();
  const copies: Record<string, string> = {};
  for (const [key, next] of Object.entries(replacing)) {
    const old = await backend.getItem(key);
    if (old === null || old === next) continue;
    const aside = await freeAsideKey(backend, key, label, clock, taken);
    taken.add(aside);
    copies[aside] = old;
  }
  return copies;
}
