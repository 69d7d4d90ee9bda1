/**
 * A wall-clock date-time with microsecond resolution and no zone, as the journal stores it.
 *
 * The fields are kept as given rather than as an instant, so a stored text reads back unchanged
 * even when it names a local time that a daylight-saving jump skips.
 */
export class LocalDateTime {
  constructor(
    readonly year: number,
    /** 1..12 */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0..999999 */
    readonly microsecond: number,
  ) {}

  /** The local date-time of an instant given in microseconds since the epoch. */
  static fromEpochMicroseconds(us: number): LocalDateTime {
    const ms = Math.floor(us / 1000);
    const date = new Date(ms);
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds() * 1000 + (us - ms * 1000),
    );
  }

  static fromDate(date: Date): LocalDateTime {
    return LocalDateTime.fromEpochMicroseconds(date.getTime() * 1000);
  }

  /** Now, by the given clock (microseconds since the epoch). */
  static now(clock: Clock = systemClock): LocalDateTime {
    return LocalDateTime.fromEpochMicroseconds(clock());
  }

  /**
   * Parses ISO 8601 text: a date, optionally with a time (T or a space), seconds and up to nine
   * fractional digits (beyond six are dropped), and optionally a zone designator (Z or ±hh[:mm]),
   * in which case the text is a UTC moment and the result is that moment's local time.
   */
  static parse(text: string): LocalDateTime | null {
    if (text.length === 23 || text.length === 26) {
      const stored = parseStoredForm(text);
      if (stored !== undefined) return stored;
    }
    const m = ISO.exec(text);
    if (!m) return null;
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone, sign, zh, zm] = m;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    const microsecond = Number(frac.slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (!zone) return new LocalDateTime(year, month, day, hour, minute, second, microsecond);

    const offsetMinutes =
      zone === 'Z' ? 0 : (sign === '-' ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? '0'));
    if (zone !== 'Z' && (Number(zh) > 23 || Number(zm ?? '0') > 59)) return null;
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute - offsetMinutes, second, 0);
    return LocalDateTime.fromEpochMicroseconds(utc.getTime() * 1000 + microsecond);
  }

  /** The stored form: milliseconds always, microseconds only when they are not zero. */
  toString(): string {
    const ms = Math.floor(this.microsecond / 1000);
    const us = this.microsecond % 1000;
    return (
      `${this.toDateString()}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(ms, 3)}${us === 0 ? '' : pad(us, 3)}`
    );
  }

  /** The local calendar date, YYYY-MM-DD. */
  toDateString(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  /** The instant this wall-clock time names in the device's zone, in microseconds. */
  toEpochMicroseconds(): number {
    const date = new Date(0);
    date.setFullYear(this.year, this.month - 1, this.day);
    date.setHours(this.hour, this.minute, this.second, 0);
    return date.getTime() * 1000 + this.microsecond;
  }

  /** Local midnight at the start of this date-time's day. */
  startOfDay(): LocalDateTime {
    return new LocalDateTime(this.year, this.month, this.day, 0, 0, 0, 0);
  }
}

/** Microseconds since the epoch. */
export type Clock = () => number;

/** Date.now() gives milliseconds; the high-resolution timer supplies the microseconds. */
export const systemClock: Clock = () => {
  const ms = Date.now();
  const fraction = typeof performance === 'undefined' ? 0 : performance.now() % 1;
  return ms * 1000 + Math.floor(fraction * 1000);
};

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// The stored form with every field in range; a day past the 28th is checked against its month.
const STORED_FORM =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(?:\d{3})?$/;

/**
 * Whether `text` is a date-time in the stored form that `toString()` gives back unchanged, checked
 * without building it: one regular expression, which the engine runs natively even where
 * the app's own code is still interpreted (a journal checks 10,000 at every opening and shows a
 * few). Six fraction digits ending in 000 are not: they are written back with three.
 */
export function isStoredDateTime(text: string): boolean {
  if (!STORED_FORM.test(text)) return false;
  if (text.length === 26 && text.endsWith('000')) return false;
  const day = twoDigits(text, 8);
  return day <= 28 || day <= daysInMonth(Number(text.slice(0, 4)), twoDigits(text, 5));
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1];
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

const ZERO = 48;

/** text[at] as a digit's value, or -1 when it is not a digit. */
function digit(text: string, at: number): number {
  const d = text.charCodeAt(at) - ZERO;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The two digits at text[at, at + 2) as a number, or -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const tens = digit(text, at);
  const ones = digit(text, at + 1);
  return tens < 0 || ones < 0 ? -1 : tens * 10 + ones;
}

/** The three digits at text[at, at + 3) as a number, or -1 when any is not a digit. */
function threeDigits(text: string, at: number): number {
  const hundreds = digit(text, at);
  const rest = twoDigits(text, at + 1);
  return hundreds < 0 || rest < 0 ? -1 : hundreds * 100 + rest;
}

/**
 * The journal's own form, YYYY-MM-DDTHH:MM:SS.mmm[uuu], read without the regular expression: a
 * 10,000-entry journal reads 10,000 of them at every opening, mostly before the engine has
 * compiled this, so it is written as straight-line code (no loops, iterators or arrays).
 * Undefined: not in this form (the general parser decides); null: in this form but not a
 * date-time.
 */
function parseStoredForm(text: string): LocalDateTime | null | undefined {
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 || // -
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 || // :
    text.charCodeAt(19) !== 46 // .
  ) {
    return undefined;
  }
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const millisecond = threeDigits(text, 20);
  const rest = text.length === 26 ? threeDigits(text, 23) : 0;
  // Each is -1 when it is no number, which makes the union of their bits negative.
  const fields =
    century | yearOfCentury | month | day | hour | minute | second | millisecond | rest;
  if (fields < 0) return undefined;
  const year = century * 100 + yearOfCentury;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new LocalDateTime(year, month, day, hour, minute, second, millisecond * 1000 + rest);
}
