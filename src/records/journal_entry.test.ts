/*
 * Tests the list codec built on journalEntryCodec from both sides. Fixed stored texts go through
 * decode and must either load as the expected entries or be refused whole; fixed entries go
 * through encode and must give an exact text. Property tests at the end then join the two
 * directions with generated entries. Expected dates are built through LocalDateTime itself, so the
 * results hold in whatever time zone the tests run.
 */
import fc from 'fast-check';

import { LocalDateTime } from '../utils/local_date_time';
import { listCodec } from '../store/codecs';
import { JournalEntry, journalEntryCodec } from './journal_entry';
import { arbitraryLocalDateTime } from '../testing/arbitraries';

const codec = listCodec(journalEntryCodec);

/**
 * Throwing puts the refusal reason into the test failure and narrows the result, so callers get a
 * plain array.
 */
function decodeOk(text: string): JournalEntry[] {
  const decoded = codec.decode(text);
  if (!decoded.ok) throw new Error(`refused: ${decoded.reason}`);
  return decoded.value;
}

/**
 * parse gives no value for a text it cannot read, and the "!" only silences the compiler, so pass
 * well-formed texts here.
 */
const local = (text: string) => LocalDateTime.parse(text)!;
/**
 * Goes through Date, so the expected value shifts with the machine's zone just as the decoded one
 * does. For the offset case, 10:00 at +05:30 is 04:30Z.
 */
const utc = (iso: string) => LocalDateTime.fromDate(new Date(iso));

describe('stored texts that load', () => {
  it.each([
    [
      'three fractional digits',
      '[{"title":"a","content":"b","date":"2026-12-20T18:30:12.345"}]',
      [['a', 'b', local('2026-12-20T18:30:12.345')]],
    ],
    [
      'six fractional digits',
      '[{"title":"a","content":"b","date":"2026-12-20T18:30:12.345678"}]',
      [['a', 'b', new LocalDateTime(2026, 12, 20, 18, 30, 12, 345678)]],
    ],
    [
      'both forms in one array',
      '[{"title":"x","content":"1","date":"2026-01-02T03:04:05.006"},' +
        '{"title":"y","content":"2","date":"2026-01-02T03:04:05.006007"}]',
      [
        ['x', '1', new LocalDateTime(2026, 1, 2, 3, 4, 5, 6000)],
        ['y', '2', new LocalDateTime(2026, 1, 2, 3, 4, 5, 6007)],
      ],
    ],
    [
      'a Z date, read as that moment in local time',
      '[{"title":"a","content":"b","date":"2026-03-01T23:30:00.000Z"}]',
      [['a', 'b', utc('2026-03-01T23:30:00.000Z')]],
    ],
    [
      'a numeric offset',
      '[{"title":"a","content":"b","date":"2026-03-01T10:00:00.000+05:30"}]',
      [['a', 'b', utc('2026-03-01T04:30:00.000Z')]],
    ],
    [
      'extra members are ignored',
      '[{"title":"a","content":"b","date":"2026-12-20T18:30:12.345","mood":"🙂","n":[1]}]',
      [['a', 'b', local('2026-12-20T18:30:12.345')]],
    ],
    [
      'members in another order',
      '[{"date":"2026-12-20T18:30:12.345","content":"b","title":"a"}]',
      [['a', 'b', local('2026-12-20T18:30:12.345')]],
    ],
    [
      'white space between tokens',
      ' [ { "title" : "a" , "content" : "b\\nc" , "date" : "2026-12-20T18:30:12.345" } ] ',
      [['a', 'b\nc', local('2026-12-20T18:30:12.345')]],
    ],
    ['an empty array', '[]', []],
  ] as const)('%s', (_, text, expected) => {
    const entries = decodeOk(text);
    // Dates are compared by their text, which shows microseconds: 345678 must come back with all
    // six digits, not cut to 345.
    expect(entries.map((e) => [e.title, e.content, e.date.toString()])).toEqual(
      expected.map(([title, content, date]) => [title, content, date.toString()]),
    );
  });
});

describe('stored texts refused as a whole', () => {
  // Put first in many of the arrays below, so the refusal has to come from what follows it. On its
  // own it is refused only because it is not inside an array.
  const good = '{"title":"a","content":"b","date":"2026-12-20T18:30:12.345"}';
  it.each([
    ['a JSON number', '5'],
    ['a JSON string', '"[]"'],
    ['a JSON object', good],
    ['null', 'null'],
    ['text that is not JSON', 'not json'],
    ['a cut-off array', `[${good}`],
    ['an element that is a number', `[${good},3]`],
    ['an element that is null', `[${good},null]`],
    ['an element that is an array', `[${good},["a","b","2026-12-20T18:30:12.345"]]`],
    ['an element that is a string', `[${good},"x"]`],
    ['a missing title', `[${good},{"content":"b","date":"2026-12-20T18:30:12.345"}]`],
    ['a missing content', `[${good},{"title":"a","date":"2026-12-20T18:30:12.345"}]`],
    ['a missing date', `[${good},{"title":"a","content":"b"}]`],
    ['a title that is a number', '[{"title":1,"content":"b","date":"2026-12-20T18:30:12.345"}]'],
    ['a content that is null', '[{"title":"a","content":null,"date":"2026-12-20T18:30:12.345"}]'],
    ['a date that is a number', '[{"title":"a","content":"b","date":1766255412345}]'],
    ['a date that does not parse', `[${good},{"title":"a","content":"b","date":"yesterday"}]`],
    ['a date on 30 February', '[{"title":"a","content":"b","date":"2026-02-30T10:00:00.000"}]'],
    ['a date at hour 24', '[{"title":"a","content":"b","date":"2026-02-03T24:00:00.000"}]'],
  ])('%s', (_, text) => {
    // One bad element must cost the whole list; a codec that skipped it and returned the good
    // entry would fail here.
    expect(codec.decode(text).ok).toBe(false);
  });

  it('fromMap throws on what decode refuses and reads what it accepts', () => {
    // Title and content pass their checks, so the message has to name the member that is absent.
    expect(() => JournalEntry.fromMap({ title: 'a', content: 'b' })).toThrow(/date/);
    expect(
      JournalEntry.fromMap({ title: 'a', content: 'b', date: '2026-12-20T18:30:12.345' }).toJson(),
    ).toBe('{"title":"a","content":"b","date":"2026-12-20T18:30:12.345"}');
  });
});

describe('the written form', () => {
  it('is compact, members in order, escapes only what JSON requires', () => {
    const entries = [
      new JournalEntry(
        'Ünïcode "quoted" \\ ',
        'line 1\nline 2\ttab',
        local('2026-12-20T18:30:12.345'),
      ),
      new JournalEntry(' ', 'é', new LocalDateTime(2026, 12, 20, 18, 30, 12, 345678)),
    ];
    // Backslashes are doubled once more by the TypeScript literal: \\" here is \" in the stored
    // text. The second date keeps six digits because 345678 % 1000 is 678, not zero.
    expect(codec.encode(entries)).toBe(
      '[{"title":"Ünïcode \\"quoted\\" \\\\ ","content":"line 1\\nline 2\\ttab","date":"2026-12-20T18:30:12.345"},' +
        '{"title":" ","content":"é","date":"2026-12-20T18:30:12.345678"}]',
    );
    expect(codec.encode([])).toBe('[]');
  });

  it('writes a zoned date back as local time without a zone', () => {
    const [entry] = decodeOk('[{"title":"a","content":"b","date":"2026-03-01T23:30:00Z"}]');
    expect(entry.toMap().date).toBe(utc('2026-03-01T23:30:00Z').toString());
    // The pattern is anchored at both ends, so a trailing Z or offset fails. The input had no
    // fraction, yet three digits are written.
    expect(entry.toMap().date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });
});

/**
 * Titles are made of printable graphemes, contents of any code points, control characters
 * included, so the escaping is exercised too.
 */
const entry = fc
  .tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'binary' }), arbitraryLocalDateTime)
  .map(([title, content, date]) => new JournalEntry(title, content, date));

describe('round trips', () => {
  it('a list reads back as written, and writing it again gives the same text', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), (entries) => {
        const text = codec.encode(entries);
        const back = decodeOk(text);
        // Entries are compared as maps, because the private cached date text may be filled in one
        // object and still null in another.
        expect(back.map((e) => e.toMap())).toEqual(entries.map((e) => e.toMap()));
        // The entries in back were newly built by decode, so their date text is made from the
        // parsed date and not taken from the cache of the originals.
        expect(codec.encode(back)).toBe(text);
      }),
    );
  });

  it('every date is written with 3 or 6 fractional digits and no zone', () => {
    fc.assert(
      fc.property(entry, (e) => {
        const { date } = JSON.parse(e.toJson()) as { date: string };
        expect(date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.(\d{3}|\d{6})$/);
        // With six digits the text has 10 + 1 + 8 + 1 + 6 = 26 characters, with three it has 23.
        // So 6007 microseconds (remainder 7) gives 26 and 6000 (remainder 0) gives 23.
        expect(date.length === 26).toBe(e.date.microsecond % 1000 !== 0);
        // Object.keys follows the order in the text, so this checks the order of the members as
        // well as their names.
        expect(Object.keys(JSON.parse(e.toJson()) as object)).toEqual(['title', 'content', 'date']);
      }),
    );
  });
});
