/*
 * Checks the journal statistics with tables of small hand-written cases, plus two property tests
 * that compare a result with a second way of computing it. The helpers at the top turn plain text
 * and date strings into entries, so each case states just what matters to it. No test changes
 * shared data, and the current time is passed in as a fixed value, so the cases can run in any
 * order.
 */
import fc from 'fast-check';

import { LocalDateTime } from '../../utils/local_date_time';
import { JournalEntry } from '../../records/journal_entry';
import {
  calculateSentiment,
  calculateWordFrequency,
  countDays,
  countWords,
  dateRangeLabel,
  filterEntriesByDateRange,
  getEntriesPerDay,
  getTopFrequentWords,
  rangeFromPicker,
} from './statistics';

/**
 * The `!` is a promise to the compiler only: a mistyped literal is not rejected at this point.
 */
const at = (text: string) => LocalDateTime.parse(text)!;
/**
 * The title is the same throughout because the statistics read only content and date. The default
 * date serves the word and sentiment cases, where the day plays no part.
 */
const entry = (content: string, date = '2026-06-01T12:00:00.000') =>
  new JournalEntry('t', content, at(date));
/**
 * The arrow passes the text alone; `texts.map(entry)` would also hand over the index, which would
 * land in `date`.
 */
const contents = (...texts: string[]) => texts.map((text) => entry(text));

describe('calculateWordFrequency', () => {
  // Each text gives one piece more than it has spaces: 'a  b' has two spaces and so three pieces,
  // the middle one empty.
  it.each([
    ['no entries', [], []],
    ['one word and no space', ['hello'], [['hello', 1]]],
    [
      'a trailing space adds an empty word',
      ['hello '],
      [
        ['hello', 1],
        ['', 1],
      ],
    ],
    [
      'a leading space too',
      [' hello'],
      [
        ['', 1],
        ['hello', 1],
      ],
    ],
    [
      'two spaces in a row give an empty word between',
      ['a  b'],
      [
        ['a', 1],
        ['', 1],
        ['b', 1],
      ],
    ],
    ['an empty content is one empty word', [''], [['', 1]]],
    [
      'case is kept',
      ['Love love LOVE'],
      [
        ['Love', 1],
        ['love', 1],
        ['LOVE', 1],
      ],
    ],
    [
      'punctuation is kept',
      ['yes, yes'],
      [
        ['yes,', 1],
        ['yes', 1],
      ],
    ],
    [
      'only spaces split: tabs and line breaks stay inside',
      ['a\tb c\nd'],
      [
        ['a\tb', 1],
        ['c\nd', 1],
      ],
    ],
    [
      'counts over entries, in order of first appearance',
      ['b a', 'a c a'],
      [
        ['b', 1],
        ['a', 3],
        ['c', 1],
      ],
    ],
  ])('%s', (_, texts, expected) => {
    // Spreading the Map into pairs brings its insertion order into the comparison, which the order
    // of first appearance depends on.
    expect([...calculateWordFrequency(contents(...texts))]).toEqual(expected);
  });
});

describe('getTopFrequentWords', () => {
  const frequency = (pairs: [string, number][]) => new Map(pairs);
  // Counts rise from 1 for w0 to 11 for w10, so each pair is inserted at the front. When w10
  // arrives the list already holds ten, and w0 drops off the end; hence `slice(1).reverse()` as
  // the expected result.
  const eleven = Array.from({ length: 11 }, (_, i): [string, number] => [`w${i}`, i + 1]);

  it.each([
    ['nothing from nothing', [], []],
    [
      'highest first',
      [
        ['a', 1],
        ['b', 3],
        ['c', 2],
      ],
      [
        ['b', 3],
        ['c', 2],
        ['a', 1],
      ],
    ],
    [
      'ties keep their order of first appearance',
      [
        ['x', 2],
        ['y', 5],
        ['z', 2],
        ['w', 5],
        ['v', 2],
      ],
      [
        ['y', 5],
        ['w', 5],
        ['x', 2],
        ['z', 2],
        ['v', 2],
      ],
    ],
    ['of eleven distinct counts, the ten highest', eleven, eleven.slice(1).reverse()],
    [
      'a tie at the tenth place goes to the word seen first',
      Array.from({ length: 12 }, (_, i): [string, number] => [`w${i}`, 1]),
      Array.from({ length: 10 }, (_, i): [string, number] => [`w${i}`, 1]),
    ],
  ] as [string, [string, number][], [string, number][]][])('%s', (_, pairs, expected) => {
    // The limit is left out, so these cases also fix its default of ten.
    expect(getTopFrequentWords(frequency(pairs))).toEqual(expected);
  });

  it('equals a stable sort by count over any map, for any number of words', () => {
    // Up to 60 words share only six possible counts, so ties are frequent, including at the tenth
    // place, where the order of insertion decides who stays.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(fc.string(), fc.integer({ min: 1, max: 6 })), {
          // Words must be unique: the Map would merge a repeated word into one pair while the
          // sorted array kept both.
          selector: ([word]) => word,
          maxLength: 60,
        }),
        (pairs) => {
          // `sort` is stable, so equal counts keep their order just as the function promises. It
          // also sorts in place, hence the copy: `pairs` is still needed in its original order to
          // build the Map.
          const sorted = [...pairs].sort((a, b) => b[1] - a[1]).slice(0, 10);
          expect(getTopFrequentWords(new Map(pairs))).toEqual(sorted);
        },
      ),
    );
  });
});

describe('filterEntriesByDateRange', () => {
  // The times sit on both sides of midnight, down to the last microsecond of a day. Each entry
  // carries its own date as content, so a failing case names the entries that were kept.
  const dated = [
    '2026-03-09T23:59:59.999999',
    '2026-03-10T00:00:00.000',
    '2026-03-10T18:00:00.000',
    '2026-03-11T00:00:00.000',
    '2026-03-11T23:59:59.999999',
    '2026-03-12T00:00:00.000',
  ].map((date) => entry(date, date));
  // Both ends are given as midnight, yet the last day counts in full, because the filter compares
  // day numbers: 00:00 and 23:59:59.999999 on 11 March both become 20260311.
  const range = (start: string, end: string) => ({ start: at(start), end: at(end) });

  it.each([
    ['no range keeps every entry', null, dated.map((e) => e.content)],
    [
      'one day to the next keeps both whole days, midnight of the first included',
      range('2026-03-10T00:00:00.000', '2026-03-11T00:00:00.000'),
      [
        '2026-03-10T00:00:00.000',
        '2026-03-10T18:00:00.000',
        '2026-03-11T00:00:00.000',
        '2026-03-11T23:59:59.999999',
      ],
    ],
    [
      'a single day keeps that day',
      range('2026-03-10T00:00:00.000', '2026-03-10T00:00:00.000'),
      ['2026-03-10T00:00:00.000', '2026-03-10T18:00:00.000'],
    ],
    [
      'days without entries keep none',
      range('2027-01-01T00:00:00.000', '2027-01-05T00:00:00.000'),
      [],
    ],
  ])('%s', (_, chosen, expected) => {
    expect(filterEntriesByDateRange(dated, chosen).map((e) => e.content)).toEqual(expected);
  });

  it('keeps list order, not date order', () => {
    // The later entry comes first, so sorting by date anywhere in the filter would swap the two
    // and fail.
    const list = [
      entry('late', '2026-03-11T09:00:00.000'),
      entry('early', '2026-03-10T09:00:00.000'),
    ];
    const chosen = range('2026-03-10T00:00:00.000', '2026-03-11T00:00:00.000');
    expect(filterEntriesByDateRange(list, chosen).map((e) => e.content)).toEqual(['late', 'early']);
  });
});

describe('calculateSentiment', () => {
  // In the last row three mentions of happy in one entry give 1 against 2 for sad, so the answer
  // is Negative; counting occurrences would give 3 against 2 and turn it Positive.
  it.each([
    ['no entries', [], 'Neutral'],
    ['one happy entry', ['so happy today'], 'Positive'],
    ['one sad entry', ['a bit sad'], 'Negative'],
    ['one happy and one sad entry', ['happy', 'sad'], 'Neutral'],
    ['one entry with both', ['happy but sad'], 'Neutral'],
    ['only a capitalised Happy', ['Happy days'], 'Neutral'],
    ['inside a word: unhappy counts as happy', ['unhappy'], 'Positive'],
    ['inside a word: crusade counts as sad', ['crusade'], 'Negative'],
    ['each entry counts once a side', ['happy happy happy', 'sad', 'sad'], 'Negative'],
  ])('%s: %s', (_, texts, expected) => {
    expect(calculateSentiment(contents(...texts))).toBe(expected);
  });
});

describe('getEntriesPerDay', () => {
  it.each([
    ['no entries', [], []],
    [
      'counts per local calendar day, at local midnight',
      ['2026-03-10T08:00:00.000', '2026-03-10T23:59:59.999', '2026-03-11T00:00:00.000'],
      [
        ['2026-03-10T00:00:00.000', 2],
        ['2026-03-11T00:00:00.000', 1],
      ],
    ],
    [
      'days in the order they first occur, not sorted',
      ['2026-03-12T08:00:00.000', '2026-03-10T08:00:00.000', '2026-03-12T09:00:00.000'],
      [
        ['2026-03-12T00:00:00.000', 2],
        ['2026-03-10T00:00:00.000', 1],
      ],
    ],
  ] as [string, string[], [string, number][]][])('%s', (_, dates, expected) => {
    const days = getEntriesPerDay(dates.map((date) => entry('x', date)));
    // Comparing the day as text keeps the rows readable and would reveal any time of day left over
    // from the entry.
    expect(days.map(({ day, count }) => [day.toString(), count])).toEqual(expected);
  });
});

describe('countWords', () => {
  it.each([
    ['no entries', [], 0],
    ['one word', ['hello'], 1],
    ['a trailing space adds an empty word', ['hello '], 2],
    ['an empty content counts one', [''], 1],
    ['doubled spaces count the empty piece', ['a  b'], 3],
    ['line breaks do not split', ['a\nb c'], 2],
    ['summed over entries', ['a b', 'c d e'], 5],
  ])('%s', (_, texts, expected) => {
    expect(countWords(contents(...texts))).toBe(expected);
  });

  it('agrees with the word frequency', () => {
    // With an alphabet of two letters and the space, generated texts often have leading, trailing
    // or doubled spaces, and may be empty. Those are the places where two separate splitting loops
    // could drift apart.
    fc.assert(
      fc.property(fc.array(fc.stringMatching(/^[a b]{0,12}$/)), (texts) => {
        const list = contents(...texts);
        // The initial 0 matters for an empty list, where `reduce` would otherwise throw.
        const summed = [...calculateWordFrequency(list).values()].reduce((a, b) => a + b, 0);
        expect(countWords(list)).toBe(summed);
      }),
    );
  });
});

describe('countDays', () => {
  // The expected values are whole 24-hour periods plus one, not calendar days. From 20:00 the
  // evening before only 13 hours have passed, which gives 0 + 1 = 1; exactly 24 hours give 2. An
  // entry five days ahead comes to -5 + 1 = -4, which is raised to 1.
  const now = at('2026-12-20T09:00:00.000');
  it.each([
    ['no entries', [], 0],
    ['one entry less than 24 hours ago', ['2026-12-19T20:00:00.000'], 1],
    ['exactly 24 hours ago', ['2026-12-19T09:00:00.000'], 2],
    ['just under 48 hours ago', ['2026-12-18T09:00:00.001'], 2],
    ['ten days ago', ['2026-12-10T09:00:00.000'], 11],
    [
      'from the earliest entry, not the first in the list',
      ['2026-12-19T20:00:00.000', '2026-12-10T09:00:00.000'],
      11,
    ],
    ['an entry less than a day ahead', ['2026-12-20T20:00:00.000'], 1],
    ['an entry days ahead of a clock set back', ['2026-12-25T09:00:00.000'], 1],
  ])('%s', (_, dates, expected) => {
    expect(
      countDays(
        dates.map((date) => entry('x', date)),
        now,
      ),
    ).toBe(expected);
  });
});

describe('the picker range', () => {
  it('is both chosen days at local midnight, the end normalised from 23:59:59.999', () => {
    // Months of a `Date` count from zero, so 11 is December. Comparing the label covers the
    // formatting too, and would show any part of 23:59:59.999 that survived.
    const range = rangeFromPicker(new Date(2026, 11, 10), new Date(2026, 11, 14, 23, 59, 59, 999));
    expect(dateRangeLabel(range)).toBe('2026-12-10 00:00:00.000 - 2026-12-14 00:00:00.000');
  });

  it('a start alone is a single day', () => {
    expect(dateRangeLabel(rangeFromPicker(new Date(2026, 0, 5), undefined))).toBe(
      '2026-01-05 00:00:00.000 - 2026-01-05 00:00:00.000',
    );
  });

  it('reads "Select Date Range" without a range', () => {
    expect(dateRangeLabel(null)).toBe('Select Date Range');
  });
});
