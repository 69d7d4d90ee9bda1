/*
 * Checks the two steps of a partner notice as plain functions, with no browser or store: counting
 * the fresh versions, then turning that count and the state into a text or null.
 */
import type { NoticeState } from './partner_notices';
import { freshFromPartner, noticeFor } from './partner_notices';

const map = (entries: Record<string, string>) => new Map(Object.entries(entries));

describe('freshFromPartner', () => {
  it.each([
    ['the first reading', null, { h1: 'v1' }, 0],
    ['nothing new', { h1: 'v1' }, { h1: 'v1' }, 0],
    ['an added record', { h1: 'v1' }, { h1: 'v1', h2: 'v2' }, 1],
    ['an edited record (a new version)', { h1: 'v1' }, { h3: 'v3' }, 1],
    ['a deletion', { h1: 'v1', h2: 'v2' }, { h1: 'v1' }, 0],
    ['two added at once', {}, { h1: 'v1', h2: 'v2' }, 2],
  ])('%s: %i', (_, before, after, expected) => {
    // `before && map(before)` passes null through as the first reading, while `{}` becomes an
    // empty map, against which both added records count.
    expect(freshFromPartner(before && map(before), map(after))).toBe(expected);
  });
});

describe('noticeFor', () => {
  const told: NoticeState = { enabled: true, partner: 'Sam', hidden: true, granted: true };

  it('names the partner only', () => {
    expect(noticeFor(told, 3)).toBe('Sam added to your journal');
  });

  it.each<[string, Partial<NoticeState>, number]>([
    ['nothing new', {}, 0],
    ['the switch off', { enabled: false }, 1],
    ['not paired', { partner: null }, 1],
    ['Pairwell in view', { hidden: false }, 1],
    ['no permission', { granted: false }, 1],
  ])('is silent with %s', (_, change, fresh) => {
    // Each row departs from `told` in one respect, a single field or a count of 0, so that alone
    // explains the null.
    expect(noticeFor({ ...told, ...change }, fresh)).toBeNull();
  });
});
