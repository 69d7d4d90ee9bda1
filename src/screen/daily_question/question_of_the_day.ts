import type { CalendarDay } from '../../utils/calendar_day';
import { dayNumber } from '../../utils/calendar_day';

/** A question of the bank. Its id is never reused or given to another text. */
export interface Question {
  id: string;
  text: string;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** A stride that visits every place of a bank of `size` once before coming back. */
function strideFor(size: number): number {
  // Far enough apart that neighbouring days land in different parts of the bank (light, deep).
  let stride = Math.max(1, Math.floor(size * 0.381966));
  while (gcd(stride, size) !== 1) stride++;
  return stride;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * The place in a bank of `size` of the question for a local calendar day. It depends on the date
 * alone, so two phones show the same question on the same date, paired or not; consecutive days
 * step through the bank by a fixed stride prime to its size, so no question comes back within
 * `size` days. Adding questions changes the order from then on: both phones need the same bank.
 */
export function questionIndex(day: CalendarDay, size: number): number {
  return mod(dayNumber(day) * strideFor(size), size);
}

export const questionOfTheDay = (day: CalendarDay, bank: readonly Question[]): Question =>
  bank[questionIndex(day, bank.length)];

/** The bank's question by id, for answers kept from earlier days. */
export const questionById = (bank: readonly Question[], id: string): Question | undefined =>
  bank.find((question) => question.id === id);
