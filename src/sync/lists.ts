import type { JournalEntry } from '../records/journal_entry';
import { journalEntryCodec } from '../records/journal_entry';
import type { Milestone } from '../records/milestone';
import { milestoneCodec } from '../records/milestone';
import { appKeys } from '../records/registry';
import type { RecordCodec, StoredKey } from '../store';
import type { ListName } from './shared_document';
import type { ListRules, RecordMap } from './list_mapping';
import { CONFLICT_SUFFIX } from './list_mapping';

/** A shared list: where it is stored, its record codec and how its versions merge. */
export interface SharedList<T> {
  name: ListName;
  /** The stored list, as the screens read it. */
  stored: StoredKey<T[]>;
  codec: RecordCodec<T>;
  rules: ListRules;
}

function rulesFor<T>(codec: RecordCodec<T>, words: readonly string[]): ListRules {
  return {
    normalize(record) {
      const decoded = codec.decode(record);
      return decoded.ok ? codec.toMap(decoded.value) : null;
    },
    sameText: (a, b) => words.every((w) => a[w] === b[w]),
    asConflict: (record: RecordMap) => ({
      ...record,
      title: `${String(record.title)}${CONFLICT_SUFFIX}`,
    }),
  };
}

/** Entries: the words are the title and the content (the date follows each edit). */
export const journalList: SharedList<JournalEntry> = {
  name: 'journal',
  stored: appKeys.journal,
  codec: journalEntryCodec,
  rules: rulesFor(journalEntryCodec, ['title', 'content']),
};

/** Milestones: a version that differs only in being complete is a toggle, and the later one wins. */
export const milestoneList: SharedList<Milestone> = {
  name: 'milestones',
  stored: appKeys.milestones,
  codec: milestoneCodec,
  rules: rulesFor(milestoneCodec, ['title', 'description']),
};

export const sharedLists = [journalList, milestoneList] as const;
