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

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}
