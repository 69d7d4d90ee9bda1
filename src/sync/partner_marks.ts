import type { RowAuthor } from './authorship';
import type { BaseEntry } from './list_mapping';

/**
 * What this phone knows of who wrote a shared list's records, from what it remembers of the list
 * (its base, under the sharing's own keys): the partner's records by the hash of their text,
 * each with the version shown. Nothing of it goes into the stored lists.
 */
export interface PartnerMarks {
  /** Hash of the record's text → the version id shown, for each record from the partner. */
  partner: ReadonlyMap<string, string>;
  /** The partner's versions this phone's user has seen on the list's screen; null: never opened. */
  seen: ReadonlySet<string> | null;
  /** Who wrote the rows, by hash, kept for good (also once sharing stopped). */
  rows: ReadonlyMap<string, RowAuthor>;
  /** The names of the people this phone shared with, by person id. */
  people: ReadonlyMap<string, string>;
  /** This phone's user's person id; null before one was kept. */
  self: string | null;
}

export const noMarks: PartnerMarks = {
  partner: new Map(),
  seen: null,
  rows: new Map(),
  people: new Map(),
  self: null,
};

/** The partner's records in a base, as `PartnerMarks.partner`. */
export function partnerOfBase(base: readonly BaseEntry[]): Map<string, string> {
  const partner = new Map<string, string>();
  for (const entry of base) if (entry.o === 1) partner.set(entry.h, entry.v[0]);
  return partner;
}

/**
 * The hashes of the partner's records added or changed since the list's screen was last opened
 * here: a version not seen then. A record this phone changed itself is its own again, and a
 * deleted one is gone from the base, so neither counts.
 */
export function newFromPartner(marks: PartnerMarks): Set<string> {
  const fresh = new Set<string>();
  for (const [hash, version] of marks.partner) {
    if (!marks.seen?.has(version)) fresh.add(hash);
  }
  return fresh;
}
