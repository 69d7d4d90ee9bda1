import { stringCodec } from '../store/codecs';
import type { ReadResult } from '../store/codecs';
import type { StoredKey } from '../store/store';

/**
 * Who wrote what is kept by person rather than by phone or pairing: each phone's user has a
 * lasting person id, 16 random bytes as base64url (22 characters), kept across pairings and
 * renewed only by "Delete all my data" (its key is one of the app's, so that removes it).
 */

/** This phone's user's person id, as one text. */
export const personIdKey = 'personId';

const PERSON_ID = /^[A-Za-z0-9_-]{22}$/;

export const isPersonId = (value: unknown): value is string =>
  typeof value === 'string' && PERSON_ID.test(value);

export const personIdStoredKey: StoredKey<string> = { key: personIdKey, codec: stringCodec };

/** A `personIdStoredKey` read as this phone's person id: null when none is kept (or junk). */
export const personIdOf = (result: ReadResult<string>): string | null =>
  result.kind === 'ok' && isPersonId(result.value) ? result.value : null;

/**
 * The names of the people this phone shared with, by person id:
 * `{"<person id>":"Sam"}`. A later pairing with someone else adds a name and renames nobody.
 */
export const peopleKey = 'people';

export const peopleStoredKey: StoredKey<string> = { key: peopleKey, codec: stringCodec };
/**
 * Who wrote the rows of one shared list, by the hash of a row's text (list_mapping's hashText):
 * `{"<hash>":{"a":"<author's person id>","e":"<last editor's person id>"}}`, `e` only when
 * someone other than the author made the version shown. Rows of this phone's own user alone are
 * left out.
 */
export const authorsKey = (list: string) => `authors.${list}`;
