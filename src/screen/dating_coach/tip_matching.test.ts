/*
 * Runs matchTips against the real tips bank and against small hand-made lists, comparing the whole
 * returned list in the table cases. Two further tests cover a query that hits inside words and an
 * input array that must stay unchanged. The cases over the real bank depend on its wording, so
 * adding a tip with "rejection" or rewording one with "partner's" makes them fail.
 */
import { matchTips } from './tip_matching';
import { tips } from './tips';

const PUNCTUAL = "Be punctual and value your partner's time.";
const COMPLIMENT = 'Compliment your partner\u2019s strengths.';

// A few texts that show what is and is not folded.
const fixture = [
  'Meet at a café.',
  'Meet at a cafe.',
  'Laugh often\u2014daily.',
  'Laugh often-daily.',
];

/**
 * Found with a regular expression instead of matchTips, so the expectation is independent of the
 * code under test and still follows edits to the bank.
 */
const partnerTips = tips.filter((tip) => /partner/i.test(tip));

describe('matchTips', () => {
  it.each<{ rule: string; bank: readonly string[]; query: string; expected: readonly string[] }>([
    {
      rule: 'the empty query keeps every tip in bank order',
      bank: tips,
      query: '',
      expected: tips,
    },
    {
      rule: 'case is ignored: PARTNER finds every partner tip',
      bank: tips,
      query: 'PARTNER',
      expected: partnerTips,
    },
    {
      rule: 'a straight apostrophe finds only the straight one',
      bank: tips,
      query: "partner's",
      expected: [
        PUNCTUAL,
        "Support your partner's dreams and ambitions.",
        "Ask how your partner's day went and really listen.",
      ],
    },
    {
      rule: 'a typographic apostrophe finds only the typographic one',
      bank: [PUNCTUAL, COMPLIMENT],
      query: 'partner\u2019s',
      expected: [COMPLIMENT],
    },
    {
      rule: 'a trailing blank counts: "time " misses the tip where a full stop follows',
      bank: [PUNCTUAL, 'Respect a no the first time it is said.'],
      query: 'time ',
      expected: ['Respect a no the first time it is said.'],
    },
    {
      rule: 'without the blank "time" finds it',
      bank: [PUNCTUAL],
      query: 'time',
      expected: [PUNCTUAL],
    },
    {
      rule: 'a text found only in the questions and answers finds no tip',
      bank: tips,
      query: 'rejection',
      expected: [],
    },
    { rule: 'a text that no tip holds finds nothing', bank: tips, query: 'zebra', expected: [] },
    { rule: 'accents are not folded', bank: fixture, query: 'cafe', expected: ['Meet at a cafe.'] },
    {
      rule: 'lower-casing is Unicode-wide',
      bank: fixture,
      query: 'CAF\u00C9',
      expected: ['Meet at a café.'],
    },
    {
      rule: 'an em dash and a hyphen differ',
      bank: fixture,
      query: 'often\u2014',
      expected: ['Laugh often\u2014daily.'],
    },
    {
      rule: 'the query matches at the end',
      bank: fixture,
      query: 'daily.',
      expected: fixture.slice(2),
    },
  ])('$rule', ({ bank, query, expected }) => {
    // toEqual compares element by element, so the right tips in the wrong order fail as well.
    expect(matchTips(bank, query)).toEqual(expected);
  });

  it('matches inside words: art finds every partner tip and others such as heart or start', () => {
    const found = matchTips(tips, 'art');
    // arrayContaining ignores order and extra entries; the length check below then demands at
    // least one match that is not a partner tip.
    expect(found).toEqual(expect.arrayContaining(partnerTips));
    expect(found.length).toBeGreaterThan(partnerTips.length);
    expect(found.every((tip) => tip.toLowerCase().includes('art'))).toBe(true);
  });

  it('leaves the bank as it was', () => {
    // A copy, because if matchTips changed the shared fixture itself, the comparison below would
    // hold the array against itself and pass.
    const bank = [...fixture];
    matchTips(bank, 'meet');
    expect(bank).toEqual(fixture);
  });
});
