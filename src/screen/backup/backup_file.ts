import { parseJsonObject } from '../../utils/json_object';
import type { Codec } from '../../utils/preferences';
import { stringCodec, stringListCodec } from '../../utils/preferences';
import { listCodec } from '../../utils/stored_list';
import { profileKeys } from '../compatibility_analysis/profile';
import { decodeHistoryRecord } from '../compatibility_analysis/scoring';
import { JOURNAL_KEY, journalEntryCodec } from '../couples_journal/journal_entry';
import { milestoneCodec, milestonesKey } from '../milestone_tracker/milestone';

/**
 * A backup file:
 * `{"format":"pairwell-backup","version":1,"exportedAt":"<ISO date-time with offset>","data":{…}}`,
 * where `data` holds the stored text of each of the app's keys exactly as stored, so a restore
 * gives back the same bytes.
 */
export const BACKUP_FORMAT = 'pairwell-backup';
export const BACKUP_VERSION = 1;
/** No backup comes near this; a larger file is refused before it is read. */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;

interface BackedUpKey {
  key: string;
  /** As the messages name it: "The backup's <what> could not be read". */
  what: string;
  codec: Codec<unknown>;
}

/** Every key the app stores a user's data under, checked with the codec its screen reads it by. */
export const backedUpKeys: readonly BackedUpKey[] = [
  { key: JOURNAL_KEY, what: 'journal', codec: listCodec(journalEntryCodec) },
  { key: milestonesKey, what: 'milestones', codec: listCodec(milestoneCodec) },
  { key: profileKeys.history, what: 'analyses', codec: stringListCodec },
  { key: profileKeys.customLoveLanguages, what: 'custom love languages', codec: stringListCodec },
  {
    key: profileKeys.customRelationshipGoals,
    what: 'custom relationship goals',
    codec: stringListCodec,
  },
  { key: profileKeys.partnerName, what: 'partner name', codec: stringCodec },
  { key: profileKeys.relationship, what: 'relationship', codec: stringCodec },
  { key: profileKeys.communicationStyle, what: 'communication style', codec: stringCodec },
  { key: profileKeys.loveLanguage, what: 'love language', codec: stringCodec },
  { key: profileKeys.relationshipGoal, what: 'relationship goal', codec: stringCodec },
] as BackedUpKey[];

export const backedUpKeyNames: readonly string[] = backedUpKeys.map((k) => k.key);

export interface Counts {
  journalEntries: number;
  milestones: number;
  analyses: number;
}

function listLength(text: string | null | undefined, codec: Codec<unknown>): number {
  if (text == null) return 0;
  const decoded = codec.decode(text);
  return decoded.ok && Array.isArray(decoded.value) ? decoded.value.length : 0;
}

/** What the texts hold, as the screens count it (an analysis that is not a record is not shown). */
export function countsOf(texts: Readonly<Record<string, string | null | undefined>>): Counts {
  const history = texts[profileKeys.history];
  const decoded = history == null ? null : stringListCodec.decode(history);
  return {
    journalEntries: listLength(texts[JOURNAL_KEY], listCodec(journalEntryCodec)),
    milestones: listLength(texts[milestonesKey], listCodec(milestoneCodec)),
    analyses: decoded?.ok ? decoded.value.filter((t) => decodeHistoryRecord(t) !== null).length : 0,
  };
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
  for (const { key, what, codec } of backedUpKeys) {
    const text = texts[key];
    if (text == null) continue;
    if (codec.decode(text).ok) data[key] = text;
    else leftOut.push(what);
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
  for (const { key, what, codec } of backedUpKeys) {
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
