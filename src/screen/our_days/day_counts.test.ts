/*
 * Checks the day arithmetic behind the together text and the special dates, with today passed in
 * so that no row depends on when the tests run. Days written as text go through `d`; the
 * clock-change and time-zone tables derive theirs from instants, through `localDay` or
 * `dayInZone`, to show that a lost or gained hour doesn't shift the count. The last two tables
 * build on each other: first the next occurrence of a single date, then the choice among several
 * and its wording.
 */
import type { SpecialDate } from '../../records/special_date';
import type { CalendarDay } from '../../utils/calendar_day';
import { localDay, parseDayText } from '../../utils/calendar_day';
import { nextOccurrence, nextSpecialDate, togetherText, upcomingText } from './day_counts';

/**
 * Throws on text that doesn't parse, so a typo in a table fails as a typo and can't pass for an
 * expected null.
 */
const d = (text: string): CalendarDay => {
  const day = parseDayText(text);
  if (!day) throw new Error(`bad day ${text}`);
  return day;
};

/** The calendar day at `instant` on a phone set to `timeZone`. */
function dayInZone(instant: string, timeZone: string): CalendarDay {
  // Intl does the conversion, so the zone the tests run in plays no part.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(instant));
  // Looked up by type because the list also holds the separators, and en-US puts the month first.
  // A part that wasn't found would become NaN, not an error.
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

// The longest row adds up as 26 years of 365 days (9490), plus 7 leap days from 2000 to 2024, plus
// 354 days from 1 January to 21 December 2026: 9851.
describe('how long together', () => {
  it.each([
    ['on the day itself', '2026-12-21', '2026-12-21', 'Together since today'],
    ['the day after', '2026-12-20', '2026-12-21', 'Together for 1 day'],
    ['two days on', '2026-12-19', '2026-12-21', 'Together for 2 days'],
    ['across a month and a year', '2025-12-31', '2026-01-02', 'Together for 2 days'],
    ['across 29 February 2024', '2024-02-28', '2024-03-01', 'Together for 2 days'],
    ['across a 28-day February', '2026-02-28', '2026-03-01', 'Together for 1 day'],
    ['a leap year whole', '2024-01-01', '2025-01-01', 'Together for 366 days'],
    ['years back', '2000-01-01', '2026-12-21', 'Together for 9851 days'],
    ['a day still to come shows nothing', '2026-12-22', '2026-12-21', null],
  ])('%s', (_, since, today, text) => {
    expect(togetherText(d(since), d(today))).toBe(text);
  });

  // Jest runs in America/New_York: local days read around its clock changes stay whole days.
  it.each([
    ['spring forward (a 23-hour day)', new Date(2026, 2, 7, 12), new Date(2026, 2, 9, 0, 30), 2],
    ['fall back (a 25-hour day)', new Date(2026, 9, 31, 23, 59), new Date(2026, 10, 2, 0, 1), 2],
    ['the first minute after spring forward', new Date(2026, 2, 8, 0), new Date(2026, 2, 8, 3), 0],
  ])('in New York, %s', (_, since, now, days) => {
    // Calendar days are counted, not elapsed hours: noon on 7 March to 00:30 on 9 March is only
    // 35.5 hours here, yet 2 days.
    const text = togetherText(localDay(since), localDay(now));
    expect(text).toBe(days === 0 ? 'Together since today' : `Together for ${days} days`);
  });

  // The same instant is another calendar day on a phone elsewhere; each counts its own today.
  it.each([
    ['New York, still the 20th', 'America/New_York', 'Together for 9 days'],
    ['Honolulu, still the 20th', 'Pacific/Honolulu', 'Together for 9 days'],
    ['London, already the 21st', 'Europe/London', 'Together for 10 days'],
    ['Tokyo, the 21st', 'Asia/Tokyo', 'Together for 10 days'],
    ['Kiritimati (UTC+14), the 21st', 'Pacific/Kiritimati', 'Together for 10 days'],
    ['Kathmandu (UTC+5:45), the 21st', 'Asia/Kathmandu', 'Together for 10 days'],
  ])('at 2026-12-21 03:30 UTC in %s', (_, zone, text) => {
    // 03:30 UTC is 22:30 on the 20th in New York, 9 days after the 11th; in London it is already
    // the 21st, so 10.
    expect(togetherText(d('2026-12-11'), dayInZone('2026-12-21T03:30:00Z', zone))).toBe(text);
  });

  // Both Sydney instants are 12:00 UTC, which is 22:00 on 3 October before the change and 23:00 on
  // the 4th after it. The London instants lie 23 hours apart and still share the 25th, so both
  // give 3.
  it.each([
    [
      'Sydney, the evening before its clocks go forward',
      'Australia/Sydney',
      '2026-09-30',
      '2026-10-03T12:00:00Z',
      3,
    ],
    [
      'Sydney, late on the 23-hour day',
      'Australia/Sydney',
      '2026-09-30',
      '2026-10-04T12:00:00Z',
      4,
    ],
    [
      'London, just before its clocks go back',
      'Europe/London',
      '2026-10-22',
      '2026-10-25T00:30:00Z',
      3,
    ],
    ['London, late on the 25-hour day', 'Europe/London', '2026-10-22', '2026-10-25T23:30:00Z', 3],
  ])('daylight saving elsewhere: %s', (_, zone, since, instant, days) => {
    expect(togetherText(d(since), dayInZone(instant, zone))).toBe(`Together for ${days} days`);
  });
});

const special = (title: string, date: string, everyYear: boolean): SpecialDate => ({
  title,
  date,
  everyYear,
});

// A yearly date is tried in today's year first and moves to the next only once that day has
// passed: 9 March seen from 21 December 2026 gives 2027-03-09. A 29 February is cut to the month's
// length, so it counts as today on 28 February 2027, while from 1 March 2027 the next one is the
// real 29th in 2028.
describe('the next time a special date comes', () => {
  it.each([
    ['a date once, still ahead', special('Trip', '2027-01-05', false), '2026-12-21', '2027-01-05'],
    ['a date once, today', special('Trip', '2026-12-21', false), '2026-12-21', '2026-12-21'],
    ['a date once, passed', special('Trip', '2026-12-20', false), '2026-12-21', null],
    ['yearly, later this year', special('A', '2020-12-25', true), '2026-12-21', '2026-12-25'],
    ['yearly, today', special('A', '2020-12-21', true), '2026-12-21', '2026-12-21'],
    ['yearly, passed this year', special('A', '2020-03-09', true), '2026-12-21', '2027-03-09'],
    [
      'yearly, first time still ahead',
      special('A', '2028-05-01', true),
      '2026-12-21',
      '2028-05-01',
    ],
    [
      '29 February in a common year',
      special('Leap', '2024-02-29', true),
      '2027-01-10',
      '2027-02-28',
    ],
    ['29 February on 28 February', special('Leap', '2024-02-29', true), '2027-02-28', '2027-02-28'],
    ['29 February in a leap year', special('Leap', '2024-02-29', true), '2027-03-01', '2028-02-29'],
    [
      '29 February in 2100 (no leap)',
      special('Leap', '2096-02-29', true),
      '2100-01-01',
      '2100-02-28',
    ],
  ])('%s', (_, date, today, next) => {
    // Compared by value, since the two days are separate objects; null is kept apart because `d`
    // takes only text.
    expect(nextOccurrence(date, d(today))).toEqual(next === null ? null : d(next));
  });
});

// From 21 December, 19 February is 10 + 31 + 19 = 60 days away, the last day inside the horizon.
// On a tie the earlier entry stays, because a later one must be strictly sooner to replace it.
describe("home's next special date", () => {
  it.each([
    ['none kept', [], null],
    ['today', [special('Anniversary', '2020-12-21', true)], 'Anniversary is today'],
    ['tomorrow', [special('Anniversary', '2020-12-22', true)], 'Anniversary is tomorrow'],
    ['in two days', [special('Dinner', '2026-12-23', false)], 'Dinner in 2 days'],
    ['60 days ahead is shown', [special('Trip', '2027-02-19', false)], 'Trip in 60 days'],
    ['61 days ahead is not', [special('Trip', '2027-02-20', false)], null],
    ['a passed date is not', [special('Trip', '2026-12-01', false)], null],
    [
      'the soonest of several',
      [special('Later', '2027-01-10', false), special('Sooner', '2020-12-30', true)],
      'Sooner in 9 days',
    ],
    [
      'of two on one day, the first in the list',
      [special('First', '2026-12-30', false), special('Second', '2019-12-30', true)],
      'First in 9 days',
    ],
    [
      'yearly across the new year',
      [special('New year', '2000-01-01', true)],
      'New year in 11 days',
    ],
  ])('%s', (_, dates, text) => {
    const next = nextSpecialDate(dates, d('2026-12-21'));
    // `upcomingText` destructures its argument, so a null has to be handled before the call.
    expect(next === null ? null : upcomingText(next)).toBe(text);
  });
});
