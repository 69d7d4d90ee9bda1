import type { Decoded } from '../store/codecs';
import { parseDayText } from '../utils/calendar_day';

/** The members of a decoded JSON object, or why it is none. */
export function objectMembers(value: unknown): Decoded<Record<string, unknown>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, reason: 'not an object' };
  }
  return { ok: true, value: value as Record<string, unknown> };
}

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** Why `record[key]` is not what `check` accepts, or null when it is. */
function refuse(
  record: Record<string, unknown>,
  key: string,
  check: (value: unknown) => boolean,
  what: string,
): string | null {
  if (!has(record, key)) return `"${key}" is missing`;
  return check(record[key]) ? null : `"${key}" is not ${what}`;
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';
export const isDayText = (value: unknown): value is string =>
  typeof value === 'string' && parseDayText(value) !== null;
/** An instant as `Date.toISOString` writes it. */
export const isInstantText = (value: unknown): value is string =>
  typeof value === 'string' &&
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value) &&
  !Number.isNaN(Date.parse(value));

/** The first member of `rules` that `record` fails, as a reason; null when all hold. */
export function firstRefusal(
  record: Record<string, unknown>,
  rules: readonly [key: string, check: (value: unknown) => boolean, what: string][],
): string | null {
  for (const [key, check, what] of rules) {
    const reason = refuse(record, key, check, what);
    if (reason) return reason;
  }
  return null;
}
