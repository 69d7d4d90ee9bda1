/*
 * Reads and writes the reminder switches as one JSON object under a key of their own. Decoding
 * goes from the outside in: JSON text, root object, the two inner objects, then their members, and
 * it stops at the first refusal with a reason naming the member. Nothing is filled in from the
 * defaults, so a partly valid text is refused whole.
 */
import type { Codec } from '../store/codecs';
import { parseJson } from '../store/codecs';
import type { StoredKey } from '../store/store';
import { objectMembers } from './record_fields';

/**
 * This phone's reminder switches, stored as
 * `{"question":{"on":true,"hour":20,"minute":0},"specialDates":{"on":false}}`. A setting of this
 * phone only: never shared and not in backups (a restored phone asks for permission afresh).
 */
export interface ReminderSettings {
  /**
   * The type allows any number; the ranges 0 to 23 and 0 to 59 are enforced only when a stored
   * text is decoded, not by encode.
   */
  question: { on: boolean; hour: number; minute: number };
  specialDates: { on: boolean };
}

/**
 * appKeys in the registry does not list this key, and backups keep the keys listed there.
 */
export const reminderSettingsKey = 'reminders';

/** Off, at 20:00. */
export const defaultReminderSettings: ReminderSettings = {
  question: { on: false, hour: 20, minute: 0 },
  specialDates: { on: false },
};

/**
 * Both ends are included: with max 23, the hours 0 and 23 pass, while 24, -1, 20.5 and the text
 * "20" do not.
 */
const isWhole = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

export const reminderSettingsCodec: Codec<ReminderSettings> = {
  decode(text) {
    const parsed = parseJson(text);
    if (!parsed.ok) return parsed;
    const root = objectMembers(parsed.value);
    if (!root.ok) return root;
    // An absent member arrives as undefined and is refused here too. The reason is replaced
    // because the one from objectMembers does not say which object was meant.
    const question = objectMembers(root.value.question);
    if (!question.ok) return { ok: false, reason: '"question" is not an object' };
    const special = objectMembers(root.value.specialDates);
    if (!special.ok) return { ok: false, reason: '"specialDates" is not an object' };
    const { on, hour, minute } = question.value;
    if (typeof on !== 'boolean') return { ok: false, reason: '"question.on" is not true or false' };
    if (!isWhole(hour, 23)) return { ok: false, reason: '"question.hour" is not an hour' };
    if (!isWhole(minute, 59)) return { ok: false, reason: '"question.minute" is not a minute' };
    if (typeof special.value.on !== 'boolean') {
      return { ok: false, reason: '"specialDates.on" is not true or false' };
    }
    // Built afresh from the checked members, so unknown ones are dropped.
    return {
      ok: true,
      value: { question: { on, hour, minute }, specialDates: { on: special.value.on } },
    };
  },
  // Members are picked one by one, which fixes their order and keeps extra properties of the
  // passed object out of the stored text.
  encode: ({ question, specialDates }) =>
    JSON.stringify({
      question: { on: question.on, hour: question.hour, minute: question.minute },
      specialDates: { on: specialDates.on },
    }),
};

export const reminderSettingsStoredKey: StoredKey<ReminderSettings> = {
  key: reminderSettingsKey,
  codec: reminderSettingsCodec,
};
