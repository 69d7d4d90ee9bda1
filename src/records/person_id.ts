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
