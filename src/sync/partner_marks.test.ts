/*
 * Checks which partner entries count as new, by passing a later base through `partnerOfBase` and
 * comparing its versions with those seen when the screen was opened.
 */
import type { BaseEntry } from './list_mapping';
import { newFromPartner, noMarks, partnerOfBase } from './partner_marks';

const mine = (h: string, v: string): BaseEntry => ({ id: h, v: [v], p: 'p', h });
const theirs = (h: string, v: string): BaseEntry => ({ ...mine(h, v), o: 1 });

describe("what is new from the partner since the list's screen was opened", () => {
  // The base when the screen was opened, and the base now.
  const opened = [theirs('a', 'a1'), theirs('b', 'b1'), mine('c', 'c1')];
  // Holds versions, not hashes: a1 and b1, since c is this phone's own. An edit to a2 is therefore
  // missing from the set, and its hash is reported.
  const seen = new Set(partnerOfBase(opened).values());

  it.each<[string, BaseEntry[], ReadonlySet<string> | null, string[]]>([
    ['never opened: all the partner’s', opened, null, ['a', 'b']],
    ['opened, nothing since', opened, seen, []],
    ['an entry added', [...opened, theirs('d', 'd1')], seen, ['d']],
    [
      'an entry changed (an edit or a toggle)',
      [theirs('a2', 'a2'), opened[1], opened[2]],
      seen,
      ['a2'],
    ],
    ['an entry deleted', [opened[1], opened[2]], seen, []],
    ['a change of this phone’s own', [mine('a3', 'a3'), opened[1], mine('c2', 'c2')], seen, []],
  ])('%s', (_, base, seenThen, fresh) => {
    // Maps and sets keep insertion order, so the expected arrays also fix the order of the hashes.
    expect([
      ...newFromPartner({ ...noMarks, partner: partnerOfBase(base), seen: seenThen }),
    ]).toEqual(fresh);
  });
});
