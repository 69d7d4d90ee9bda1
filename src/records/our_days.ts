import type { Codec, Decoded, RecordCodec } from '../store/codecs';
import { parseJson } from '../store/codecs';
import type { StoredKey } from '../store/store';
import { firstRefusal, isDayText, isInstantText, objectMembers } from './record_fields';

/** The key of the couple's one together day. */
export const ourDaysKey = 'ourDays';

/**
 * The day a couple got together, stored as one JSON object:
 * `{"togetherSince":"2024-03-09","changedAt":"2026-12-21T18:04:11.120Z"}`. It is one value for
 * the two of them, so `changedAt` (an instant) says which of two phones' choices is the later.
 */
export interface OurDays {
  /** A calendar day, "YYYY-MM-DD". */
  togetherSince: string;
  changedAt: string;
}

/** Strict: both members present and well formed; other members are ignored. */
function decodeOurDays(parsed: unknown): Decoded<OurDays> {
  const members = objectMembers(parsed);
  if (!members.ok) return members;
  const record = members.value;
  const reason = firstRefusal(record, [
    ['togetherSince', isDayText, 'a date (YYYY-MM-DD)'],
    ['changedAt', isInstantText, 'an ISO instant'],
  ]);
  if (reason) return { ok: false, reason };
  return {
    ok: true,
    value: {
      togetherSince: record.togetherSince as string,
      changedAt: record.changedAt as string,
    },
  };
}

export const ourDaysCodec: Codec<OurDays> = {
  decode(text) {
    const parsed = parseJson(text);
    return parsed.ok ? decodeOurDays(parsed.value) : parsed;
  },
  encode: ({ togetherSince, changedAt }) => JSON.stringify({ togetherSince, changedAt }),
};

/** The same value as a record (of the one-record list partner sharing keeps it in). */
export const ourDaysRecordCodec: RecordCodec<OurDays> = {
  decode: decodeOurDays,
  toMap: ({ togetherSince, changedAt }) => ({ togetherSince, changedAt }),
};

export const ourDaysStoredKey: StoredKey<OurDays> = { key: ourDaysKey, codec: ourDaysCodec };

/**
 * Of two phones' together days, the one changed later; at the same instant the later day, so
 * both phones settle on the same value whichever order they hear them in.
 */
export function laterOurDays(a: OurDays, b: OurDays): OurDays {
  if (a.changedAt !== b.changedAt) return a.changedAt > b.changedAt ? a : b;
  return a.togetherSince >= b.togetherSince ? a : b;
}
