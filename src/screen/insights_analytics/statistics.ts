import { LocalDateTime } from '../../utils/local_date_time';
import type { JournalEntry } from '../../records/journal_entry';

// Each statistic walks its list once: the journal may hold 10,000 long entries.

/** Both ends are local midnight: of the first chosen day and of the last chosen day. */
export interface DateRange {
  start: LocalDateTime;
  end: LocalDateTime;
}

export type Sentiment = 'Positive' | 'Negative' | 'Neutral';

export interface DayCount {
  /** Local midnight of the day. */
  day: LocalDateTime;
  count: number;
}

const US_PER_DAY = 86_400_000_000;

/**
 * How often each word occurs over every entry, in order of first appearance. Words are the pieces
 * between single spaces, kept exactly: case, punctuation, tabs and line breaks stay, and the empty
 * pieces of leading, trailing or doubled spaces count too.
 */
export function calculateWordFrequency(entries: readonly JournalEntry[]): Map<string, number> {
  // Counting into boxes takes one map lookup per word instead of a lookup and a store.
  const boxes = new Map<string, { count: number }>();
  for (const { content } of entries) {
    let from = 0;
    for (;;) {
      const to = content.indexOf(' ', from);
      const word = to === -1 ? content.slice(from) : content.slice(from, to);
      const box = boxes.get(word);
      if (box) box.count++;
      else boxes.set(word, { count: 1 });
      if (to === -1) break;
      from = to + 1;
    }
  }
  const frequency = new Map<string, number>();
  for (const [word, { count }] of boxes) frequency.set(word, count);
  return frequency;
}

/**
 * The most frequent words, highest count first; equal counts keep their order of first
 * appearance. One pass that keeps the best `limit` so far, instead of sorting every word.
 */
export function getTopFrequentWords(
  frequency: ReadonlyMap<string, number>,
  limit = 10,
): [word: string, count: number][] {
  const top: [string, number][] = [];
  if (limit <= 0) return top;
  for (const [word, count] of frequency) {
    if (top.length === limit && top[limit - 1][1] >= count) continue;
    // After every pair with at least this count, so earlier words win ties.
    let at = top.length;
    while (at > 0 && top[at - 1][1] < count) at--;
    top.splice(at, 0, [word, count]);
    if (top.length > limit) top.pop();
  }
  return top;
}

/**
 * The entries of the chosen days: from local midnight at the start of the first day (included)
 * up to local midnight after the last day (excluded), in list order. No range: every entry.
 */
export function filterEntriesByDateRange(
  entries: readonly JournalEntry[],
  range: DateRange | null,
): readonly JournalEntry[] {
  if (!range) return entries;
  const first = dayNumber(range.start);
  const last = dayNumber(range.end);
  return entries.filter((entry) => {
    const day = dayNumber(entry.date);
    return day >= first && day <= last;
  });
}

/** "happy" and "sad" are matched as case-sensitive text anywhere; each entry counts once a side. */
export function calculateSentiment(entries: readonly JournalEntry[]): Sentiment {
  let positive = 0;
  let negative = 0;
  for (const { content } of entries) {
    if (content.includes('happy')) positive++;
    if (content.includes('sad')) negative++;
  }
  if (positive > negative) return 'Positive';
  if (negative > positive) return 'Negative';
  return 'Neutral';
}

/** Entries per local calendar day, in the order each day first occurs in the list (not sorted). */
export function getEntriesPerDay(entries: readonly JournalEntry[]): DayCount[] {
  const byDay = new Map<number, DayCount>();
  for (const { date } of entries) {
    const key = dayNumber(date);
    const found = byDay.get(key);
    if (found) found.count++;
    else byDay.set(key, { day: date.startOfDay(), count: 1 });
  }
  return [...byDay.values()];
}

/** The number of words, counted as the word frequency splits them (a text without spaces is 1). */
export function countWords(entries: readonly JournalEntry[]): number {
  let words = 0;
  for (const { content } of entries) {
    words++;
    for (let at = content.indexOf(' '); at !== -1; at = content.indexOf(' ', at + 1)) words++;
  }
  return words;
}

/**
 * Whole 24-hour periods from the earliest entry until now, plus one; 0 without entries. An edit
 * re-dates an entry, so the earliest is searched for rather than taken from the top of the list,
 * and the count never drops below 1 when the earliest entry lies ahead of a clock set back.
 */
export function countDays(entries: readonly JournalEntry[], now: LocalDateTime): number {
  if (entries.length === 0) return 0;
  let earliest = entries[0].date;
  for (const { date } of entries) if (compareDateTimes(date, earliest) < 0) earliest = date;
  const elapsed = now.toEpochMicroseconds() - earliest.toEpochMicroseconds();
  return Math.max(1, Math.trunc(elapsed / US_PER_DAY) + 1);
}

export interface OverviewStats {
  totalEntries: number;
  totalWords: number;
  totalDays: number;
}

export function overviewStats(entries: readonly JournalEntry[], now: LocalDateTime): OverviewStats {
  return {
    totalEntries: entries.length,
    totalWords: countWords(entries),
    totalDays: countDays(entries, now),
  };
}

/** The picker's answer as a range of whole days: it gives the end as 23:59:59.999 of the last day. */
export function rangeFromPicker(startDate: Date, endDate: Date | undefined): DateRange {
  const start = LocalDateTime.fromDate(startDate).startOfDay();
  const end = endDate ? LocalDateTime.fromDate(endDate).startOfDay() : start;
  return compareDateTimes(end, start) < 0 ? { start: end, end: start } : { start, end };
}

/** "Select Date Range", or both ends as YYYY-MM-DD HH:MM:SS.mmm joined by " - ". */
export function dateRangeLabel(range: DateRange | null): string {
  if (!range) return 'Select Date Range';
  return `${formatDateTime(range.start)} - ${formatDateTime(range.end)}`;
}

/** A local date-time as the filter button shows it: YYYY-MM-DD HH:MM:SS.mmm. */
export function formatDateTime(value: LocalDateTime): string {
  return value.toString().slice(0, 23).replace('T', ' ');
}

/** The local calendar day as one comparable number. */
function dayNumber(value: LocalDateTime): number {
  return (value.year * 100 + value.month) * 100 + value.day;
}

function compareDateTimes(a: LocalDateTime, b: LocalDateTime): number {
  return (
    dayNumber(a) - dayNumber(b) ||
    a.hour - b.hour ||
    a.minute - b.minute ||
    a.second - b.second ||
    a.microsecond - b.microsecond
  );
}

/** Local midnight of a day as a Date, for the picker and the chart's time axis. */
export function toLocalDate(day: LocalDateTime): Date {
  const date = new Date(0);
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setHours(0, 0, 0, 0);
  return date;
}
