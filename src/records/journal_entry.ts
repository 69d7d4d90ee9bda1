import type { Decoded, RecordCodec } from '../store/codecs';
import { LocalDateTime } from '../utils/local_date_time';

/** The preferences key of the journal: one compact JSON array text, in list order. */
export const JOURNAL_KEY = 'journalEntries';

/**
 * One journal entry. `date` is when it was made or last edited, as local wall-clock time.
 *
 * Stored as `{"title":…,"content":…,"date":"YYYY-MM-DDTHH:MM:SS.mmm[uuu]"}`: exactly these three
 * members in this order, the date without a zone and with 3 fractional digits, or 6 when the
 * microseconds are not zero.
 */
export class JournalEntry {
  private dateValue: LocalDateTime;
  // The stored text of the date, kept because every save writes all entries again.
  private dateText: string | null = null;

  constructor(
    public title: string,
    public content: string,
    date: LocalDateTime,
  ) {
    this.dateValue = date;
  }

  get date(): LocalDateTime {
    return this.dateValue;
  }

  set date(value: LocalDateTime) {
    this.dateValue = value;
    this.dateText = null;
  }

  /** Reads one decoded JSON object; other members are ignored, zoned dates become local time. */
  static decode(value: unknown): Decoded<JournalEntry> {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return { ok: false, reason: 'not an object' };
    }
    const { title, content, date } = value as Record<string, unknown>;
    if (typeof title !== 'string') return { ok: false, reason: '"title" is not a text' };
    if (typeof content !== 'string') return { ok: false, reason: '"content" is not a text' };
    if (typeof date !== 'string') return { ok: false, reason: '"date" is not a text' };
    const parsed = LocalDateTime.parse(date);
    if (!parsed) return { ok: false, reason: `"date" does not parse: ${JSON.stringify(date)}` };
    return { ok: true, value: new JournalEntry(title, content, parsed) };
  }

  /** As `decode`, for callers that hold a value they expect to be sound; throws otherwise. */
  static fromMap(map: Record<string, unknown>): JournalEntry {
    const decoded = JournalEntry.decode(map);
    if (!decoded.ok) throw new TypeError(`Not a journal entry: ${decoded.reason}`);
    return decoded.value;
  }

  toMap(): { title: string; content: string; date: string } {
    this.dateText ??= this.dateValue.toString();
    return { title: this.title, content: this.content, date: this.dateText };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

export const journalEntryCodec: RecordCodec<JournalEntry> = {
  decode: JournalEntry.decode,
  toMap: (entry) => entry.toMap(),
};
