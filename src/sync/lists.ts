import { dailyAnswerCodec } from '../records/daily_answer';
import { journalEntryCodec } from '../records/journal_entry';
import { milestoneCodec } from '../records/milestone';
import { laterOurDays, ourDaysRecordCodec } from '../records/our_days';
import { appKeys } from '../records/registry';
import { specialDateCodec } from '../records/special_date';
import type { RecordCodec, StoredKey } from '../store';
import type { ListRules, RecordMap } from './list_mapping';
import { CONFLICT_SUFFIX } from './list_mapping';

/** A shared list: where it is stored, its record codec and how its versions merge. */
export interface SharedList<T, N extends string = ListName> {
  /** The document's map of its sealed versions, and the name of what the phone remembers of it. */
  name: N;
  /**
   * As the screens name it among the shared lists: "your journal and milestones"; empty for a
   * list the texts leave unnamed (the daily records go with what the two share).
   */
  label: string;
  /** The stored list, as the screens read it. */
  stored: Stored<T>;
  codec: RecordCodec<T>;
  rules: ListRules;
}

/**
 * One stored value shared as a list of at most one record: two phones that set it apart leave
 * two, and the store keeps the one `later` picks.
 */
export interface OneValue<T> {
  one: StoredKey<T>;
  later(a: T, b: T): T;
}

export type Stored<T> = StoredKey<T[]> | OneValue<T>;

export const isOneValue = <T>(stored: Stored<T>): stored is OneValue<T> => 'one' in stored;

/** Everything that makes a list shared; the rest of sharing follows from it. */
export interface SharedListDeclaration<T, N extends string> {
  /** Unique among the shared lists; not "members", the document's list of phones. */
  name: N;
  label: string;
  stored: Stored<T>;
  codec: RecordCodec<T>;
  /**
   * The stored members that hold the user's words: two versions of a record with the same words
   * are one (a toggle, a newer date), with other words they are shown side by side.
   */
  words: readonly (keyof T & string)[];
  /** The member of a losing version that carries " (edited on both phones)". */
  marked: keyof T & string;
}

export function sharedList<T, N extends string>(
  declaration: SharedListDeclaration<T, N> & { name: N extends 'members' ? never : N },
): SharedList<T, N> {
  const { name, label, stored, codec, words, marked } = declaration;
  // Each normal record with the value it was made from: its codec reads it back as that.
  const values = new WeakMap<RecordMap, T>();
  const rules: ListRules = {
    normalize(record) {
      const decoded = codec.decode(record);
      if (!decoded.ok) return null;
      const map = codec.toMap(decoded.value);
      values.set(map, decoded.value);
      return map;
    },
    decoded: (record) => values.get(record),
    sameText: (a, b) => words.every((w) => a[w] === b[w]),
    asConflict: (record: RecordMap) => ({
      ...record,
      [marked]: `${String(record[marked])}${CONFLICT_SUFFIX}`,
    }),
  };
  return { name, label, stored, codec, rules };
}

/** Every list the partners share, in the order the screens name them. */
export const sharedLists = [
  // Entries: the words are the title and the content (the date follows each edit).
  sharedList({
    name: 'journal',
    label: 'journal',
    stored: appKeys.journal,
    codec: journalEntryCodec,
    words: ['title', 'content'],
    marked: 'title',
  }),
  // Milestones: a version that differs only in being complete is a toggle, and the later one wins.
  sharedList({
    name: 'milestones',
    label: 'milestones',
    stored: appKeys.milestones,
    codec: milestoneCodec,
    words: ['title', 'description'],
    marked: 'title',
  }),
  sharedList({
    name: 'specialDates',
    label: '',
    stored: appKeys.specialDates,
    codec: specialDateCodec,
    words: ['title', 'date'],
    marked: 'title',
  }),
  // One record per date and author (a person id, the same on both phones); each phone writes only
  // its own.
  sharedList({
    name: 'dailyAnswers',
    label: '',
    stored: appKeys.dailyAnswers,
    codec: dailyAnswerCodec,
    words: ['text'],
    marked: 'text',
  }),
  // One value: no words, so of two versions the later one stands, never a conflict.
  sharedList({
    name: 'ourDays',
    label: '',
    stored: { one: appKeys.ourDays, later: laterOurDays },
    codec: ourDaysRecordCodec,
    words: [],
    marked: 'togetherSince',
  }),
] as const;

/** A shared list's name: in the space, a map from version id to a version. */
export type ListName = (typeof sharedLists)[number]['name'];

export const LIST_NAMES: readonly ListName[] = sharedLists.map((list) => list.name);

export const [journalList, milestoneList] = sharedLists;

/** Labels as a phrase: "journal", "journal and milestones", "journal, milestones and notes". */
export function labelPhrase(labels: readonly string[]): string {
  if (labels.length <= 1) return labels.join('');
  return `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}

/** The shared lists as the screens' texts name them: "journal and milestones". */
export const sharedListsPhrase = labelPhrase(
  sharedLists.map((list) => list.label).filter((label) => label !== ''),
);
