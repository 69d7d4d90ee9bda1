/*
 * Checks LocalDateTime's text form in both directions, its reading of other ISO texts and its
 * conversions to and from instants, by fixed examples and fast-check properties. Texts in the
 * stored form are read by character position, others by a regular expression, and isStoredDateTime
 * has a pattern of its own, so one list of refused texts is put to parse and to isStoredDateTime.
 * Random fields reach just past their limits, to compare the two with each other and parse with
 * Date's calendar.
 */
import fc from 'fast-check';

import { arbitraryLocalDateTime } from '../testing/arbitraries';
import { isStoredDateTime, LocalDateTime } from './local_date_time';

// The test run's zone is America/New_York (see the Jest global setup).

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, us = 0) =>
  new LocalDateTime(y, mo, d, h, mi, s, us);

describe('the stored text form', () => {
  it.each([
    [local(2026, 12, 20, 18, 30, 12, 345_000), '2026-12-20T18:30:12.345'],
    [local(2026, 12, 20, 18, 30, 12, 345_678), '2026-12-20T18:30:12.345678'],
    [local(2026, 1, 2, 3, 4, 5, 6), '2026-01-02T03:04:05.000006'],
    [local(999, 1, 1), '0999-01-01T00:00:00.000'],
  ])('%o is written as %s', (value, text) => {
    expect(value.toString()).toBe(text);
  });

  it('reads back every value it writes', () => {
    fc.assert(
      fc.property(arbitraryLocalDateTime, (value) => {
        expect(LocalDateTime.parse(value.toString())).toEqual(value);
      }),
    );
  });

  it('has 3 fractional digits without microseconds and 6 with them', () => {
    fc.assert(
      fc.property(arbitraryLocalDateTime, (value) => {
        // The last three digits are left out when they would be zeros: 345_000 is written .345,
        // but 345_678 is written .345678.
        const digits = value.toString().split('.')[1].length;
        expect(digits).toBe(value.microsecond % 1000 === 0 ? 3 : 6);
      }),
    );
  });
});

describe('parse', () => {
  // Digits past the sixth are cut, not rounded: .3456789 gives 345_678, where rounding would give
  // 345_679. Time fields left out count as zero.
  it.each([
    ['2026-12-20T18:30:12.345', local(2026, 12, 20, 18, 30, 12, 345_000)],
    ['2026-12-20T18:30:12.345678', local(2026, 12, 20, 18, 30, 12, 345_678)],
    ['2026-12-20T18:30:12.3456789', local(2026, 12, 20, 18, 30, 12, 345_678)],
    ['2026-12-20T18:30:12', local(2026, 12, 20, 18, 30, 12)],
    ['2026-12-20 18:30', local(2026, 12, 20, 18, 30)],
    ['2026-12-20', local(2026, 12, 20)],
  ])('%s without a zone is a local time', (text, expected) => {
    expect(LocalDateTime.parse(text)).toEqual(expected);
  });

  // The offset is subtracted to reach UTC: 18:30 at +02:00 is 16:30, and 01:30 at -0530 is 07:00.
  // Microseconds stand apart because the Date.UTC values here are whole milliseconds.
  it.each([
    ['2026-12-20T18:30:12.345Z', Date.UTC(2026, 11, 20, 18, 30, 12, 345), 0],
    ['2026-12-20T18:30:12.345678Z', Date.UTC(2026, 11, 20, 18, 30, 12, 345), 678],
    ['2026-12-20T18:30:12.345+02:00', Date.UTC(2026, 11, 20, 16, 30, 12, 345), 0],
    ['2026-12-20T01:30:00-0530', Date.UTC(2026, 11, 20, 7, 0, 0), 0],
    ['2026-12-20T01:30:00+01', Date.UTC(2026, 11, 20, 0, 30, 0), 0],
  ])('%s is a UTC moment shown in local time', (text, utcMs, extraUs) => {
    expect(LocalDateTime.parse(text)).toEqual(
      LocalDateTime.fromEpochMicroseconds(utcMs * 1000 + extraUs),
    );
  });

  // The bad month, day, hour and minute have 23 characters and are refused by position. The rest
  // go to the regular expression, which +25:00 matches, so only the range check on the offset
  // refuses that one.
  it.each([
    '',
    'yesterday',
    '2026-13-01T00:00:00.000',
    '2026-02-30T00:00:00.000',
    '2026-12-20T24:00:00.000',
    '2026-12-20T18:60:00.000',
    '2026-12-20T18:30:12.',
    '2026-12-20T18:30:12.345+25:00',
    ' 2026-12-20T18:30:12.345',
    '26-12-20T18:30:12.345',
  ])('refuses %j', (text) => {
    expect(LocalDateTime.parse(text)).toBeNull();
  });
});

describe('the stored form read without the regular expression', () => {
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  // Nothing is range-checked, so a month 13 can be written. The fraction comes already padded,
  // since its width makes the text 23 or 26 characters long.
  const stored = (y: number, mo: number, d: number, h: number, mi: number, s: number, f: string) =>
    `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${f}`;

  it.each([
    ['2024-02-29T12:00:00.000', local(2024, 2, 29, 12)],
    ['2000-02-29T00:00:00.000', local(2000, 2, 29)],
    ['2026-04-30T23:59:59.999999', local(2026, 4, 30, 23, 59, 59, 999_999)],
    ['0001-01-01T00:00:00.001', local(1, 1, 1, 0, 0, 0, 1000)],
  ])('reads %s', (text, expected) => {
    expect(LocalDateTime.parse(text)).toEqual(expected);
  });

  // An impossible date or time is refused at once, while a wrong separator or a non-digit passes
  // the text on to the regular expression, which must refuse it too. If ':' were taken as 10,
  // '202:' would read as the year 2030.
  const refused = [
    '2026-02-29T12:00:00.000',
    '1900-02-29T12:00:00.000',
    '2026-04-31T12:00:00.000',
    '2026-00-10T12:00:00.000',
    '2026-01-00T12:00:00.000',
    '2026-01-10T12:00:60.000',
    '2026-01-10T12:00:00.00x',
    '2026-01-10T12:00:00.00000x',
    '2026-01-1xT12:00:00.000',
    '2026/01/10T12:00:00.000',
    // A character just outside the digits on either side (/ and :) in each kind of field.
    '2/26-01-10T12:00:00.000',
    '202:-01-10T12:00:00.000',
    '2026-:1-10T12:00:00.000',
    '2026-01-10T1/:00:00.000',
    '2026-01-10T12:00:00.:00',
    '2026-01-10T12:00:00.000/00',
    '2026-01-10T12:00:00.00000:',
  ];
  it.each(refused)('refuses %s', (text) => {
    expect(LocalDateTime.parse(text)).toBeNull();
  });

  describe('checked without building it: exactly the texts that read back unchanged', () => {
    // The Z and space forms can be parsed but are written back differently, so they are not stored
    // forms. Year 0000 has a 29 February because 400 divides 0.
    it.each<[string, boolean]>([
      ['2024-02-29T12:00:00.000', true],
      ['2026-04-30T23:59:59.999999', true],
      ['0000-02-29T00:00:00.000', true],
      // Written back as 2026-01-10T12:00:00.123.
      ['2026-01-10T12:00:00.123000', false],
      ['2026-01-10T12:00:00Z', false],
      ['2026-01-10 12:00:00.000', false],
      ...refused.map((text): [string, boolean] => [text, false]),
    ])('%s: %s', (text, stored) => {
      expect(isStoredDateTime(text)).toBe(stored);
    });

    it('agrees with parsing and writing back', () => {
      fc.assert(
        fc.property(
          fc.integer({ min: 0, max: 9999 }),
          fc.integer({ min: 0, max: 13 }),
          fc.integer({ min: 0, max: 32 }),
          fc.integer({ min: 0, max: 24 }),
          fc.integer({ min: 0, max: 60 }),
          fc.integer({ min: 0, max: 60 }),
          fc.oneof(fc.integer({ min: 0, max: 999 }), fc.integer({ min: 0, max: 999_999 })),
          fc.boolean(),
          (y, mo, d, h, mi, s, f, six) => {
            // The remainder keeps the short fraction at three digits: 123456 becomes 456. With six
            // digits, 5000 gives 005000, which parses but is written back as .005.
            const text = stored(y, mo, d, h, mi, s, six ? pad(f, 6) : pad(f % 1000, 3));
            expect(isStoredDateTime(text)).toBe(LocalDateTime.parse(text)?.toString() === text);
          },
        ),
      );
    });
  });

  it('accepts exactly the real calendar dates and clock times', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9999 }),
        fc.integer({ min: 0, max: 13 }),
        fc.integer({ min: 0, max: 32 }),
        fc.integer({ min: 0, max: 24 }),
        fc.integer({ min: 0, max: 60 }),
        fc.integer({ min: 0, max: 60 }),
        fc.oneof(fc.integer({ min: 0, max: 999 }), fc.integer({ min: 1000, max: 999_999 })),
        (y, mo, d, h, mi, s, f) => {
          const text = stored(y, mo, d, h, mi, s, f < 1000 ? pad(f, 3) : pad(f, 6));
          const date = new Date(0);
          // Date.UTC would take years 0 to 99 as 1900 to 1999; setUTCFullYear takes them as they
          // are.
          date.setUTCFullYear(y, mo - 1, d);
          // Date rolls an impossible day over, 30 February into March, so the month and day no
          // longer match.
          const real =
            mo >= 1 && mo <= 12 && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
          const valid = real && h < 24 && mi < 60 && s < 60;
          const us = f < 1000 ? f * 1000 : f;
          expect(LocalDateTime.parse(text)).toEqual(valid ? local(y, mo, d, h, mi, s, us) : null);
        },
      ),
    );
  });
});

describe('conversions', () => {
  it('the local calendar date is the date part', () => {
    expect(local(2026, 3, 9, 23, 59, 59, 999_999).toDateString()).toBe('2026-03-09');
  });

  it("an instant's local date-time names that instant again", () => {
    // Through the instant, not equal to it: in the hour that a clock turned back repeats, one
    // local time names two instants.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 4_102_444_800_000_000 }), (us) => {
        const value = LocalDateTime.fromEpochMicroseconds(us);
        expect(LocalDateTime.fromEpochMicroseconds(value.toEpochMicroseconds())).toEqual(value);
      }),
    );
  });

  it('a UTC text is converted to the device zone', () => {
    expect(LocalDateTime.parse('2026-12-20T18:30:12.345Z')).toEqual(
      local(2026, 12, 20, 13, 30, 12, 345_000),
    );
    // New York is four hours behind UTC in July and five in December, so 02:00 here becomes 22:00
    // on the last day of June.
    expect(LocalDateTime.parse('2026-07-01T02:00:00Z')).toEqual(local(2026, 6, 30, 22));
  });

  it('now takes microseconds from the clock', () => {
    // The 123_456 is split into 123 milliseconds and 456 microseconds on the way in and must come
    // out joined again.
    const us = Date.UTC(2026, 11, 20, 12, 0, 0, 0) * 1000 + 123_456;
    const now = LocalDateTime.now(() => us);
    expect(now.microsecond).toBe(123_456);
    expect(now.toEpochMicroseconds()).toBe(us);
  });
});
