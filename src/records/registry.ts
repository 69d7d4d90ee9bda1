import type { Codec } from '../store/codecs';
import { listCodec, stringCodec, stringListCodec } from '../store/codecs';
import type { StoredKey } from '../store/store';
import {
  compatibilityHistoryKey,
  customLoveLanguagesKey,
  customRelationshipGoalsKey,
  decodeHistoryRecord,
} from './compatibility';
import type { DailyAnswer } from './daily_answer';
import { dailyAnswersStoredKey, revealedAnswers } from './daily_answer';
import type { JournalEntry } from './journal_entry';
import { JOURNAL_KEY, journalEntryCodec } from './journal_entry';
import type { Milestone } from './milestone';
import { milestoneCodec, milestonesKey } from './milestone';
import { ourDaysStoredKey } from './our_days';
import { authorsKey, isPersonId, peopleKey, personIdKey } from './person_id';
import { specialDatesStoredKey } from './special_date';

/** One key the app keeps a user's data under. */
export interface AppKey<T> extends StoredKey<T> {
  /** As messages name it: "The backup's <what> could not be read". */
  what: string;
  /** What it adds to the counts a backup shows. */
  count?(value: T): Partial<Counts>;
  /**
   * What a backup keeps of the value, when not all of it; `texts` are the other keys' stored
   * texts, by key.
   */
  backupValue?(value: T, texts: Readonly<Record<string, string | null>>): T;
}

export interface Counts {
  journalEntries: number;
  milestones: number;
  analyses: number;
}

const key = <T>(k: string, codec: Codec<T>, what: string, count?: AppKey<T>['count']) => ({
  key: k,
  codec,
  what,
  count,
});

/** Every key the app stores, each with the one codec it is read by; the backup keeps these. */
export const appKeys = {
  journal: key<JournalEntry[]>(JOURNAL_KEY, listCodec(journalEntryCodec), 'journal', (list) => ({
    journalEntries: list.length,
  })),
  milestones: key<Milestone[]>(milestonesKey, listCodec(milestoneCodec), 'milestones', (list) => ({
    milestones: list.length,
  })),
  // An analysis that is not a record is shown nowhere, so it is not counted.
  history: key(compatibilityHistoryKey, stringListCodec, 'analyses', (list) => ({
    analyses: list.filter((text) => decodeHistoryRecord(text) !== null).length,
  })),
  customLoveLanguages: key(customLoveLanguagesKey, stringListCodec, 'custom love languages'),
  customRelationshipGoals: key(
    customRelationshipGoalsKey,
    stringListCodec,
    'custom relationship goals',
  ),
  partnerName: key('partnerName', stringCodec, 'partner name'),
  relationship: key('relationship', stringCodec, 'relationship'),
  communicationStyle: key('communicationStyle', stringCodec, 'communication style'),
  loveLanguage: key('loveLanguage', stringCodec, 'love language'),
  relationshipGoal: key('relationshipGoal', stringCodec, 'relationship goal'),
  ourDays: key(ourDaysStoredKey.key, ourDaysStoredKey.codec, 'day you got together'),
  specialDates: key(specialDatesStoredKey.key, specialDatesStoredKey.codec, 'special dates'),
  // A partner's answer this phone has not revealed stays out of backups.
  dailyAnswers: {
    ...key(dailyAnswersStoredKey.key, dailyAnswersStoredKey.codec, 'answers'),
    backupValue: (answers: DailyAnswer[], texts: Readonly<Record<string, string | null>>) => {
      const self = texts[personIdKey];
      return revealedAnswers(answers, isPersonId(self) ? self : null);
    },
  },
  // Who wrote what: kept for good beside the lists, so a restored backup still says "by Sam".
  personId: key(personIdKey, stringCodec, 'person id'),
  people: key(peopleKey, stringCodec, 'names of those you shared with'),
  ...Object.fromEntries(
    ['journal', 'milestones', 'specialDates', 'dailyAnswers', 'ourDays'].map((list) => [
      `${list}Authors`,
      key(authorsKey(list), stringCodec, `authors of the ${list}`),
    ]),
  ),
};

/** In the order a backup lists them. */
export const appKeyList: readonly AppKey<unknown>[] = Object.values(appKeys) as AppKey<unknown>[];

export const noCounts: Counts = { journalEntries: 0, milestones: 0, analyses: 0 };
