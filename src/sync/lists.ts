import type { JournalEntry } from '../screen/couples_journal/journal_entry';
import { journalEntryCodec, JOURNAL_KEY } from '../screen/couples_journal/journal_entry';
import { milestoneCodec, milestonesKey } from '../screen/milestone_tracker/milestone';
import type { Milestone } from '../screen/milestone_tracker/milestone';
import type { RecordCodec } from '../utils/stored_list';
import type { ListName } from './shared_document';
import type { ListRules, RecordMap } from './list_mapping';
import { CONFLICT_SUFFIX } from './list_mapping';

/** A shared list: where it is stored, its record codec and how its versions merge. */
export interface SharedList<T> {
  name: ListName;
  storeKey: string;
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
  storeKey: JOURNAL_KEY,
  codec: journalEntryCodec,
  rules: rulesFor(journalEntryCodec, ['title', 'content']),
};

/** Milestones: a version that differs only in being complete is a toggle, and the later one wins. */
export const milestoneList: SharedList<Milestone> = {
  name: 'milestones',
  storeKey: milestonesKey,
  codec: milestoneCodec,
  rules: rulesFor(milestoneCodec, ['title', 'description']),
};

export const sharedLists = [journalList, milestoneList] as const;
