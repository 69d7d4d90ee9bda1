import { isPersonId } from '../records/person_id';
import { isValidName } from './names';

export { authorsKey, peopleKey } from '../records/person_id';

/**
 * Who wrote what, by person (records/person_id.ts): shared versions name their author's person
 * id, and the phone keeps, beside each shared list, who wrote its rows, so "by Sam" outlives
 * the pairing.
 */
/** Who wrote one row, and who edited it last when that was someone else. */
export interface RowAuthor {
  a: string;
  e?: string;
}

function parseObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The names kept per person id; anything that is not a person id and a valid name is left out. */
export function decodePeople(text: string | null | undefined): Map<string, string> {
  const people = new Map<string, string>();
  for (const [id, name] of Object.entries(parseObject(text) ?? {})) {
    if (isPersonId(id) && typeof name === 'string' && isValidName(name)) people.set(id, name);
  }
  return people;
}

/** `text` (a `peopleKey` value) with `person` named `name`; null when nothing changes. */
export function withPerson(text: string | null | undefined, person: string, name: string) {
  const people = decodePeople(text);
  if (people.get(person) === name) return null;
  people.set(person, name);
  return JSON.stringify(Object.fromEntries(people));
}

/** A list's row authors by row hash; malformed rows are left out. */
export function decodeAuthors(text: string | null | undefined): Map<string, RowAuthor> {
  const rows = new Map<string, RowAuthor>();
  for (const [hash, row] of Object.entries(parseObject(text) ?? {})) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
    const { a, e } = row as Record<string, unknown>;
    if (!isPersonId(a) || (e !== undefined && !isPersonId(e))) continue;
    rows.set(hash, e === undefined || e === a ? { a } : { a, e });
  }
  return rows;
}

export const encodeAuthors = (rows: ReadonlyMap<string, RowAuthor>): string =>
  JSON.stringify(Object.fromEntries(rows));

/**
 * The caption of a row: "by Sam", "edited by Sam", "by Sam · edited by Alex"; null for a row
 * this phone's user wrote and last edited. A person whose name is not known goes unnamed.
 */
export function authorCaption(
  row: RowAuthor | undefined,
  self: string | null,
  people: ReadonlyMap<string, string>,
): string | null {
  if (!row) return null;
  const parts: string[] = [];
  const by = row.a !== self ? people.get(row.a) : undefined;
  if (by) parts.push(`by ${by}`);
  const editor = row.e !== undefined && row.e !== self ? people.get(row.e) : undefined;
  if (editor) parts.push(`edited by ${editor}`);
  return parts.length > 0 ? parts.join(' · ') : null;
}
