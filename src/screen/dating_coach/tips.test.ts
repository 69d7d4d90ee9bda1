/*
 * Guards the wording and typography of the tips bank, which is plain data that nothing else in
 * these tests constrains. The tips are first numbered from 1, and most checks then filter those
 * rows for rule breakers and expect an empty list, so a failure prints the offending tips. Other
 * checks look at the bank as a whole: its size, duplicates, near-duplicates and the number of em
 * dashes. Adding, removing or moving a tip can therefore break the count, the pinned positions and
 * the split between the two apostrophe ranges.
 */
import { BRITISH_SPELLING } from './bank_style';
import { tips } from './tips';

const EM_DASH = '\u2014';
const STRAIGHT = "'";
const TYPOGRAPHIC = '\u2019';
// Tips from this 1-based position on use the typographic apostrophe.
const FIRST_TYPOGRAPHIC = 60;

/**
 * Positions count from 1, so tips[0] is position 1, matching the numbers in the test names and
 * failure messages.
 */
type Row = { position: number; tip: string };
const rows: Row[] = tips.map((tip, i) => ({ position: i + 1, tip }));

// Reporting offenders by position makes a slip in the data easy to find.
const offenders = (bad: (row: Row) => boolean): string[] =>
  rows.filter(bad).map(({ position, tip }) => `${position}: ${tip}`);

describe('tips bank', () => {
  it('holds 174 tips', () => {
    expect(tips).toHaveLength(174);
  });

  describe('every tip is one short sentence', () => {
    // Each predicate returns true for a good tip. The length limits are inclusive.
    it.each<[string, (tip: string) => boolean]>([
      ['is 23 to 71 characters long', (tip) => tip.length >= 23 && tip.length <= 71],
      ['starts with a capital letter', (tip) => /^[A-Z]/.test(tip)],
      ['ends with a full stop', (tip) => tip.endsWith('.')],
      ['has no full stop before the end', (tip) => !tip.slice(0, -1).includes('.')],
      ['has no question or exclamation mark', (tip) => !/[?!]/.test(tip)],
      ['has no stray blanks', (tip) => tip.trim() === tip && !/\s{2}/.test(tip)],
    ])('%s', (_rule, ok) => {
      expect(offenders(({ tip }) => !ok(tip))).toEqual([]);
    });
  });

  it('has no two tips that are equal ignoring case', () => {
    // Maps each lower-cased tip to the position where it first appeared. That entry is never
    // overwritten, so a third copy is also reported against the first.
    const firstSeen = new Map<string, number>();
    const repeats: string[] = [];
    rows.forEach(({ position, tip }) => {
      const key = tip.toLowerCase();
      const earlier = firstSeen.get(key);
      if (earlier === undefined) firstSeen.set(key, position);
      else repeats.push(`${position} repeats ${earlier}: ${tip}`);
    });
    expect(repeats).toEqual([]);
  });

  // Catches a tip reworded from another (reordered, or one word swapped): no two tips may
  // share two thirds of the shorter one's content words.
  it('has no near-repeats', () => {
    const filler = new Set(
      'a an the and or to of in on at by for with as so it is be do not that when your you they them their each other'.split(
        ' ',
      ),
    );
    // One set of content words per tip, so a word used twice counts once. The typographic
    // apostrophe is turned into the straight one first; otherwise "partner's" would count as two
    // different words on either side of tip 60.
    const words = rows.map(
      ({ tip }) =>
        new Set(
          tip
            .toLowerCase()
            .replace(/\u2019/g, "'")
            .split(/[^a-z']+/)
            .filter((w) => w !== '' && !filler.has(w)),
        ),
    );
    const close: string[] = [];
    // Compares each pair once, as the inner loop starts after tip i. Its index k restarts at 0, so
    // the second tip has array index i + k + 1 and position i + k + 2: i = 0 and k = 0 give tips 1
    // and 2.
    words.forEach((a, i) =>
      words.slice(i + 1).forEach((b, k) => {
        // The test below is shared / smaller >= 2/3 in whole numbers. With 3 words in the shorter
        // tip, 2 shared are too many (6 >= 6); with 4 words, 2 pass (6 < 8) and 3 do not (9 >= 8).
        const shared = [...a].filter((w) => b.has(w)).length;
        if (shared * 3 >= 2 * Math.min(a.size, b.size))
          close.push(`${i + 1} ~ ${i + k + 2}: ${tips[i]} / ${tips[i + k + 1]}`);
      }),
    );
    expect(close).toEqual([]);
  });

  it('holds no quotation marks', () => {
    // Neither apostrophe is in this class, since tips use both; the opening single quote and the
    // backtick are.
    expect(offenders(({ tip }) => /["\u201C\u201D\u2018`]/.test(tip))).toEqual([]);
  });

  it('writes US English, like the rest of the app', () => {
    expect(offenders(({ tip }) => BRITISH_SPELLING.test(tip))).toEqual([]);
  });

  describe('apostrophes', () => {
    const early = (p: number) => p < FIRST_TYPOGRAPHIC;
    const late = (p: number) => p >= FIRST_TYPOGRAPHIC;

    it.each([
      {
        range: 'tips 1-59',
        kind: 'straight',
        inRange: early,
        allowed: STRAIGHT,
        forbidden: TYPOGRAPHIC,
      },
      {
        range: 'tips 60-174',
        kind: 'typographic',
        inRange: late,
        allowed: TYPOGRAPHIC,
        forbidden: STRAIGHT,
      },
    ])('$range use only the $kind apostrophe', ({ inRange, allowed, forbidden }) => {
      const own = rows.filter(({ position }) => inRange(position));
      expect(offenders((r) => inRange(r.position) && r.tip.includes(forbidden))).toEqual([]);
      // Search tells the two marks apart, so each range must really use its own.
      expect(own.filter(({ tip }) => tip.includes(allowed)).length).toBeGreaterThanOrEqual(3);
    });
  });

  describe('em dashes', () => {
    const withDash = rows.filter(({ tip }) => tip.includes(EM_DASH));

    it('appear in exactly twelve tips, once each', () => {
      expect(withDash).toHaveLength(12);
      // Twelve dashes cut the joined text into 13 pieces. Together with the twelve tips above,
      // that leaves exactly one dash for each.
      expect(tips.join('').split(EM_DASH)).toHaveLength(13);
    });

    it('appear only from tip 60 on', () => {
      expect(
        offenders(({ position, tip }) => position < FIRST_TYPOGRAPHIC && tip.includes(EM_DASH)),
      ).toEqual([]);
    });

    it('have no blank on either side', () => {
      expect(offenders(({ tip }) => /\s\u2014|\u2014\s/.test(tip))).toEqual([]);
    });
  });

  it.each([
    [1, 'Be yourself and stay authentic.'],
    [8, "Be punctual and value your partner's time."],
    [60, 'Compliment your partner\u2019s strengths.'],
    [66, 'Laugh together often\u2014it strengthens bonds.'],
    [174, 'Always strive to be a better partner.'],
  ])('tip %i reads %j', (position, text) => {
    // Pins tips near both ends and around the change of apostrophe, so an insertion or removal
    // that shifts them is noticed.
    expect(tips[position - 1]).toBe(text);
  });
});
