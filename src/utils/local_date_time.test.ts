import fc from 'fast-check';

import { arbitraryLocalDateTime } from '../testing/arbitraries';
import { LocalDateTime } from './local_date_time';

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
        const digits = value.toString().split('.')[1].length;
        expect(digits).toBe(value.microsecond % 1000 === 0 ? 3 : 6);
      }),
    );
  });
});

describe('parse', () => {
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
    expect(LocalDateTime.parse('2026-07-01T02:00:00Z')).toEqual(local(2026, 6, 30, 22));
  });

  it('now takes microseconds from the clock', () => {
    const us = Date.UTC(2026, 11, 20, 12, 0, 0, 0) * 1000 + 123_456;
    const now = LocalDateTime.now(() => us);
    expect(now.microsecond).toBe(123_456);
    expect(now.toEpochMicroseconds()).toBe(us);
  });
});
