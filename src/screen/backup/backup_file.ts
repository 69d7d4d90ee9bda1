import type { Counts } from '../../records/registry';
import { appKeyList, noCounts } from '../../records/registry';
import { parseJsonObject } from '../../utils/json_object';

/**
 * A backup file:
 * `{"format":"pairwell-backup","version":1,"exportedAt":"<ISO date-time with offset>","data":{…}}`,
 * where `data` holds the stored text of each of the app's keys exactly as stored, so a restore
 * gives back the same bytes; a key may keep back part of its value (`backupValue`).
 */
export const BACKUP_FORMAT = 'pairwell-backup';
export const BACKUP_VERSION = 1;
/** No backup comes near this; a larger file is refused before it is read. */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;

export type { Counts };

export const backedUpKeyNames: readonly string[] = appKeyList.map((k) => k.key);

/** The counts `value` of `key` adds; an unreadable one adds nothing. */
export function countOf(key: string, value: unknown): Partial<Counts> {
  const appKey = appKeyList.find((k) => k.key === key);
  return appKey?.count?.(value) ?? {};
}

/** The sum of counts, as the screens count them. */
export function sumCounts(parts: Iterable<Partial<Counts>>): Counts {
  const sum = { ...noCounts };
  for (const part of parts) {
    for (const name of Object.keys(sum) as (keyof Counts)[]) sum[name] += part[name] ?? 0;
  }
  return sum;
}

/** What the texts hold, as the screens count it (an analysis that is not a record is not shown). */
export function countsOf(texts: Readonly<Record<string, string | null | undefined>>): Counts {
  return sumCounts(
    appKeyList.map(({ key, codec }) => {
      const text = texts[key];
      if (text == null) return {};
      const decoded = codec.decode(text);
      return decoded.ok ? countOf(key, decoded.value) : {};
    }),
  );
}

export interface Export {
  /** The file's text. */
  text: string;
  /** Stored values that could not be read, left out of the file (they stay on the device). */
  leftOut: string[];
}

/** The backup of `texts` (absent keys are left out) as made at `exportedAt`. */
export function encodeBackup(
  texts: Readonly<Record<string, string | null>>,
  exportedAt: Date,
): Export {
  const data: Record<string, string> = {};
  const leftOut: string[] = [];
  for (const { key, what, codec, backupValue } of appKeyList) {
    const text = texts[key];
    if (text == null) continue;
    const decoded = codec.decode(text);
    if (!decoded.ok) leftOut.push(what);
    else data[key] = backupValue ? codec.encode(backupValue(decoded.value, texts)) : text;
  }
  const file = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: isoWithOffset(exportedAt),
    data,
  };
  return { text: JSON.stringify(file), leftOut };
}

export interface Backup {
  exportedAt: string;
  /** The texts to store, by key: only the app's own keys. */
  data: Record<string, string>;
  counts: Counts;
}

export type BackupRead = { ok: true; backup: Backup } | { ok: false; message: string };

const notABackup: BackupRead = { ok: false, message: 'This file is not a Pairwell backup' };

const OFFSET_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

/** Reads a backup file's text; anything it does not accept changes nothing and says why. */
export function decodeBackup(text: string): BackupRead {
  const parsed = parseJsonObject(text);
  if (!parsed) return notABackup;
  const { format, version, exportedAt, data } = parsed;
  if (format !== BACKUP_FORMAT) return notABackup;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return notABackup;
  if (version > BACKUP_VERSION) {
    return { ok: false, message: 'This backup was made by a newer version of Pairwell' };
  }
  if (typeof exportedAt !== 'string' || !OFFSET_DATE_TIME.test(exportedAt)) return notABackup;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return notABackup;
  const values = data as Record<string, unknown>;
  const kept: Record<string, string> = {};
  // Other members are not the app's: nothing outside its own keys is ever written from a file.
  for (const { key, what, codec } of appKeyList) {
    if (!Object.prototype.hasOwnProperty.call(values, key)) continue;
    const value = values[key];
    if (typeof value !== 'string' || !codec.decode(value).ok) {
      return { ok: false, message: `The backup's ${what} could not be read` };
    }
    kept[key] = value;
  }
  return { ok: true, backup: { exportedAt, data: kept, counts: countsOf(kept) } };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "12 journal entries, 5 milestones and 3 compatibility analyses from 2026-12-20" */
export function describeBackup({ counts, exportedAt }: Backup): string {
  return (
    `${plural(counts.journalEntries, 'journal entry', 'journal entries')}, ` +
    `${plural(counts.milestones, 'milestone', 'milestones')} and ` +
    `${plural(counts.analyses, 'compatibility analysis', 'compatibility analyses')} ` +
    `from ${exportedAt.slice(0, 10)}`
  );
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date of `date` as YYYY-MM-DD. */
export function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** `date` as local ISO 8601 with its offset, e.g. 2026-12-20T14:03:11.123-05:00. */
export function isoWithOffset(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${localDate(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:` +
    `${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** The file name of a backup made on `date`: pairwell-backup-YYYY-MM-DD.json (local date). */
export function backupFileName(date: Date): string {
  return `pairwell-backup-${localDate(date)}.json`;
}
