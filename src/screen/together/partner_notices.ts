/**
 * The web's notice that the partner added to the journal, while Pairwell sits in a background
 * tab. It names the partner and nothing of what was written.
 */

export const noticeText = (name: string) => `${name} added to your journal`;

/** One notice replaces the last: several tabs, or several arrivals, show one. */
export const NOTICE_TAG = 'pairwell-partner';

/**
 * How many of the partner's records are new in `after` against `before` (hash of the record's
 * text → the version shown): added, or changed into a version not shown before. A deletion, or
 * the first reading (`before` null), is none.
 */
export function freshFromPartner(
  before: ReadonlyMap<string, string> | null,
  after: ReadonlyMap<string, string>,
): number {
  if (!before) return 0;
  const known = new Set(before.values());
  let fresh = 0;
  for (const version of after.values()) if (!known.has(version)) fresh++;
  return fresh;
}

export interface NoticeState {
  enabled: boolean;
  partner: string | null;
  hidden: boolean;
  granted: boolean;
}

/** Whether an arrival of `fresh` records from the partner is told, and with which text. */
export function noticeFor(state: NoticeState, fresh: number): string | null {
  if (fresh === 0 || !state.enabled || !state.partner || !state.hidden || !state.granted) {
    return null;
  }
  return noticeText(state.partner);
}
