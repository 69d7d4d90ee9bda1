/*
 * Checks the text side of journal search without rendering a screen: which entries a query finds,
 * how text is folded, the date order, and which pieces of a shown text are bold. Most cases are
 * table rows naming a rule with its input and expected value. The first table fixes the rules of
 * `matchEntries`, which looks at the whole list; the property test then takes that function as the
 * reference for searches that reuse an earlier result.
 */
import fc from 'fast-check';

import { LocalDateTime } from '../../utils/local_date_time';
import { JournalEntry } from '../../records/journal_entry';
import type { Segment } from './journal_matching';
import {
  excerpt,
  foldText,
  highlight,
  journalSearcher,
  matchEntries,
  newestFirst,
  searchEntries,
} from './journal_matching';

const day = (text: string) => LocalDateTime.parse(text)!;
const entry = (title: string, content: string, date = '2026-01-01T09:00:00.000') =>
  new JournalEntry(title, content, day(date));

const zoe = entry('Dinner with Zoë', 'We ate at the Café Rouge, then walked home.');
const picnic = entry('Picnic', 'Sandwiches in the park; Zoe brought lemonade.');
/**
 * The heart is followed by a variation selector, which Unicode counts as a mark, so folding drops
 * it and a bare "❤" finds this entry.
 */
const party = entry('Party 🎉', 'Balloons ❤️ and cake, so much cake');
/**
 * Straight apostrophe in the title, typographic one in the content. Folding leaves both as they
 * are, so "zoe's" finds this entry and "partner's" does not.
 */
const apostrophe = entry("Zoë's birthday", 'The partner’s gift was a book.');
const journal = [zoe, picnic, party, apostrophe];

const titles = (found: readonly JournalEntry[]) => found.map((e) => e.title);

describe('matchEntries', () => {
  // A query is folded, then split on white space, no-break spaces included. Each word may be in
  // the title or the content, but one entry has to hold them all: "cafe" is only in `zoe` and
  // "lemonade" only in `picnic`, so together they find nothing.
  it.each<{ rule: string; query: string; expected: JournalEntry[] }>([
    { rule: 'case is ignored', query: 'PICNIC', expected: [picnic] },
    {
      rule: 'an accent left out still finds it',
      query: 'zoe',
      expected: [zoe, picnic, apostrophe],
    },
    {
      rule: 'an accent typed finds the plain word too',
      query: 'Zoë',
      expected: [zoe, picnic, apostrophe],
    },
    { rule: 'accented capitals fold to plain letters', query: 'CAFE', expected: [zoe] },
    { rule: 'several words, in any order', query: 'home cafe', expected: [zoe] },
    { rule: 'every word must be there', query: 'cafe lemonade', expected: [] },
    {
      rule: 'a word in the title and another in the content',
      query: 'dinner walked',
      expected: [zoe],
    },
    { rule: 'a word may sit inside a longer one', query: 'andwich', expected: [picnic] },
    {
      rule: 'a word cannot run from the title into the content',
      query: 'picnicsandwiches',
      expected: [],
    },
    { rule: 'punctuation is kept: "park;" finds "park;"', query: 'park;', expected: [picnic] },
    { rule: 'punctuation is kept: "park," finds nothing', query: 'park,', expected: [] },
    {
      rule: 'a straight apostrophe does not find a typographic one',
      query: "partner's",
      expected: [],
    },
    { rule: 'an apostrophe as typed', query: "zoe's", expected: [apostrophe] },
    { rule: 'the empty query matches nothing', query: '', expected: [] },
    { rule: 'white space only matches nothing', query: ' \t\n ', expected: [] },
    {
      rule: 'white space around and between words is ignored',
      query: '  cake\u00a0 balloons ',
      expected: [party],
    },
    { rule: 'an emoji finds itself', query: '🎉', expected: [party] },
    {
      rule: 'a heart without its emoji selector finds the heart with it',
      query: '❤',
      expected: [party],
    },
    { rule: 'an emoji that is not there finds nothing', query: '🌧️', expected: [] },
  ])('$rule', ({ query, expected }) => {
    expect(titles(matchEntries(journal, query))).toEqual(titles(expected));
  });

  it('keeps the order it is given', () => {
    expect(matchEntries([apostrophe, picnic, zoe], 'zoe')).toEqual([apostrophe, picnic, zoe]);
  });
});

describe('searchEntries after a previous search', () => {
  // Few letters, so queries often extend, shorten and overlap one another.
  const text = fc.string({ unit: fc.constantFrom('a', 'b', 'é', 'B', ' '), maxLength: 6 });
  const entries = fc.array(
    fc.tuple(text, text).map(([title, content]) => entry(title, content)),
    { maxLength: 12 },
  );

  it('finds what a fresh search finds, whatever the previous query was', () => {
    fc.assert(
      fc.property(entries, fc.array(text, { minLength: 1, maxLength: 6 }), (list, queries) => {
        // One searcher per generated case, because it remembers its last result. Passing the same
        // `list` each time lets it narrow: after "a", the query "ab" looks only at the earlier
        // matches, while "b" after "ab" has to go back to the whole list.
        const search = journalSearcher();
        for (const query of queries) {
          expect(search(list, query).matches).toEqual(matchEntries(list, query));
        }
      }),
    );
  });

  it('looks again at the whole list when the list changed', () => {
    const before = searchEntries([picnic], 'zoe');
    // The word is the same as before, so only the check that the list is the same array keeps the
    // search from reusing the single earlier match and missing `zoe` and `apostrophe`.
    expect(searchEntries(journal, 'zoe', before).matches).toEqual([zoe, picnic, apostrophe]);
  });
});

describe('foldText', () => {
  // Marks go before lower-casing: "İ" splits into "I" and a dot above, the dot is removed, and "I"
  // becomes "i". The last row is plain ASCII and takes the shortcut that only lower-cases.
  it.each([
    ['Zoë', 'zoe'],
    ['CAFÉ', 'cafe'],
    ['Ångström', 'angstrom'],
    ['İstanbul', 'istanbul'],
    ['e\u0301', 'e'],
    ['plain, Text!', 'plain, text!'],
  ])('%s folds to %s', (text, expected) => {
    expect(foldText(text)).toBe(expected);
  });
});

describe('newestFirst', () => {
  it('orders by date, newest first; equal dates put the later entry first', () => {
    const a = entry('a', 'x', '2026-01-02T09:00:00.000');
    const b = entry('b', 'x', '2026-03-01T09:00:00.000');
    const c = entry('c', 'x', '2026-01-02T09:00:00.000');
    const d = entry('d', 'x', '2026-01-02T09:00:00.000001');
    const e = entry('e', 'x', '0999-12-31T23:59:59.999');
    // `c` and `a` have equal dates, so the higher index, 2 against 0, goes first. `d` is one
    // microsecond later than both, and its longer text sorts after theirs. The year 0999 keeps its
    // leading zero, so comparing as text still puts `e` last.
    expect(titles(newestFirst([a, b, c, d, e]))).toEqual(['b', 'd', 'c', 'a', 'e']);
  });
});

const bold = (segments: Segment[]) => segments.filter((s) => s.bold).map((s) => s.text);
const joined = (segments: Segment[]) => segments.map((s) => s.text).join('');

describe('highlight', () => {
  it.each<{ rule: string; text: string; query: string; bold: string[] }>([
    {
      rule: 'the word as written, accent kept',
      text: 'Dinner with Zoë',
      query: 'zoe',
      bold: ['Zoë'],
    },
    {
      rule: 'a decomposed accent stays with its letter',
      text: 'Cafe\u0301 time',
      query: 'cafe',
      bold: ['Cafe\u0301'],
    },
    { rule: 'every occurrence', text: 'cake, more Cake', query: 'cake', bold: ['cake', 'Cake'] },
    { rule: 'overlapping words merge', text: 'sandwiches', query: 'sand wich', bold: ['sandwich'] },
    { rule: 'an emoji', text: 'Party 🎉 time', query: '🎉', bold: ['🎉'] },
    { rule: 'nothing when no word is there', text: 'Picnic', query: 'cake', bold: [] },
  ])('$rule', ({ text, query, bold: expected }) => {
    // In "sandwiches", "sand" covers 0 to 4 and "wich" 4 to 8; ranges that touch are merged, so
    // one bold piece is expected, not two.
    const segments = highlight(text, query);
    expect(joined(segments)).toBe(text);
    expect(bold(segments)).toEqual(expected);
  });
});

describe('excerpt', () => {
  // 135 characters, more than the 120 an excerpt takes. "café" begins at 97; 16 before that is 81,
  // inside "went", so the excerpt starts after the next space, at 83. "rained" begins at 3, so
  // that excerpt starts at 0, and "river", at 109, still fits before the cut.
  const long =
    'It rained all morning so we stayed in and read. Later the sun came out and we went ' +
    'to the little café by the river for cake.\nThen home.';

  it.each<{ rule: string; content: string; query: string; text: string; bold: string[] }>([
    {
      rule: 'starts at a word shortly before the first match, with "…"',
      content: long,
      query: 'cafe',
      text: '…to the little café by the river for cake. Then home.',
      bold: ['café'],
    },
    {
      rule: 'the first match of any word decides where it starts',
      content: long,
      query: 'river rained',
      text: long.replace('\n', ' ').slice(0, 120),
      bold: ['rained', 'river'],
    },
    {
      rule: 'the content from its start when only the title matched',
      content: 'Short and sweet',
      query: 'picnic',
      text: 'Short and sweet',
      bold: [],
    },
    {
      rule: 'line breaks become spaces',
      content: 'one\ntwo\nthree',
      query: 'two',
      text: 'one two three',
      bold: ['two'],
    },
    {
      rule: 'a match inside one long word starts at the match',
      content: 'x'.repeat(40) + 'Zoë',
      query: 'zoe',
      text: '…Zoë',
      bold: ['Zoë'],
    },
  ])('$rule', ({ content, query, text, bold: expected }) => {
    const segments = excerpt(content, query);
    expect(joined(segments)).toBe(text);
    expect(bold(segments)).toEqual(expected);
  });

  it('is cut to one line’s worth of text', () => {
    // 505 characters with the match at the very start, so no "…" is added and the pieces come to
    // exactly 120.
    const segments = excerpt(`cake ${'word '.repeat(100)}`, 'cake');
    expect(joined(segments).length).toBeLessThanOrEqual(120);
    expect(bold(segments)).toEqual(['cake']);
  });
});
