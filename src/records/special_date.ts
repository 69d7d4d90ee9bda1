import type { RecordCodec } from '../store/codecs';
import { listCodec } from '../store/codecs';
import type { StoredKey } from '../store/store';
import { firstRefusal, isDayText, isNonEmptyText, objectMembers } from './record_fields';

/** The key of the couple's special dates, one JSON array text. */
export const specialDatesKey = 'specialDates';

/**
 * One date the couple marks, stored as `{"title":"Anniversary","date":"2024-03-09","everyYear":true}`:
 * a yearly date comes back on the same month and day each year (29 February on 28 February in
 * other years); another comes once. Records are replaced, never changed.
 */
export interface SpecialDate {
  readonly title: string;
  /** A calendar day, "YYYY-MM-DD". */
  readonly date: string;
  readonly everyYear: boolean;
}

export const specialDateCodec: RecordCodec<SpecialDate> = {
  decode(value) {
    const members = objectMembers(value);
    if (!members.ok) return members;
    const record = members.value;
    const reason = firstRefusal(record, [
      ['title', isNonEmptyText, 'a text'],
      ['date', isDayText, 'a date (YYYY-MM-DD)'],
      ['everyYear', (v) => typeof v === 'boolean', 'true or false'],
    ]);
    if (reason) return { ok: false, reason };
    return {
      ok: true,
      value: {
        title: record.title as string,
        date: record.date as string,
        everyYear: record.everyYear as boolean,
      },
    };
  },
  toMap: ({ title, date, everyYear }) => ({ title, date, everyYear }),
};

export const specialDatesStoredKey: StoredKey<SpecialDate[]> = {
  key: specialDatesKey,
  codec: listCodec(specialDateCodec),
};
