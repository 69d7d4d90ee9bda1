import { journalEntryCodec } from '../records/journal_entry';
import { milestoneCodec } from '../records/milestone';
import { appKeys } from '../records/registry';
import type { RecordCodec, StoredKey } from '../store';
import type { ListRules, RecordMap } from './list_mapping';
import { CONFLICT_SUFFIX } from './list_mapping';

/** A shared list: where it is stored, its record codec and how its versions merge. */
export interface SharedList<T, N extends string = ListName> {
  /** The document's map of its sealed versions, and the name of what the phone remembers of it. */
  name: N;
  /** As the screens name it among the shared lists: "your journal and milestones". */
  label: string;
  /** The stored list, as the screens read it. */
  stored: StoredKey<T[]>;
  codec: RecordCodec<T>;
  rules: ListRules;
}

/** Everything that makes a list shared; the rest of sharing follows from it. */
export interface SharedListDeclaration<T, N extends string> {
  /** Unique among the shared lists; not "members", the document's list of phones. */
  name: N;
  label: string;
  stored: StoredKey<T[]>;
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
  const rules: ListRules = {
    normalize(record) {
      const decoded = codec.decode(record);
      return decoded.ok ? codec.toMap(decoded.value) : null;
    },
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
] as const;

/** A shared list's name: in the document, a Y.Map from version id to a sealed `ItemBody`. */
export type ListName = (typeof sharedLists)[number]['name'];

export const [journalList, milestoneList] = sharedLists;

/** Labels as a phrase: "journal", "journal and milestones", "journal, milestones and notes". */
export function labelPhrase(labels: readonly string[]): string {
  if (labels.length <= 1) return labels.join('');
  return `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}

/** The shared lists as the screens' texts name them: "journal and milestones". */
export const sharedListsPhrase = labelPhrase(sharedLists.map((list) => list.label));
