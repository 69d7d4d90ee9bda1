import { getPreferences, stringListCodec } from '../../utils/preferences';
import type { AnalysisRecord, HistoryRecord, Selections } from './scoring';
import { decodeHistoryRecord, defaultSelections, encodeHistoryRecord } from './scoring';

export const profileKeys = {
  partnerName: 'partnerName',
  relationship: 'relationship',
  communicationStyle: 'communicationStyle',
  loveLanguage: 'loveLanguage',
  relationshipGoal: 'relationshipGoal',
  customLoveLanguages: 'customLoveLanguages',
  customRelationshipGoals: 'customRelationshipGoals',
  history: 'compatibilityHistory',
} as const;

/**
 * One stored history entry. The text is kept as it was read, so an entry that is not a record
 * (shown nowhere) is written back unchanged rather than lost.
 */
export interface HistoryEntry {
  text: string;
  record: HistoryRecord | null;
}

export interface Profile extends Selections {
  partnerName: string;
  relationship: string;
  customLoveLanguages: readonly string[];
  customRelationshipGoals: readonly string[];
  /** Newest first. */
  history: readonly HistoryEntry[];
}

/** What a fresh install holds. */
export const defaultProfile: Profile = {
  partnerName: '',
  relationship: '',
  ...defaultSelections,
  customLoveLanguages: [],
  customRelationshipGoals: [],
  history: [],
};

export function historyEntry(text: string): HistoryEntry {
  return { text, record: decodeHistoryRecord(text) };
}

/**
 * Reads the whole profile; an absent key gives its default. A string list that cannot be read
 * counts as empty here; the preferences store sets it aside before it is next written over.
 * Rejects only when the store itself fails.
 */
export async function loadUserData(): Promise<Profile> {
  const prefs = await getPreferences();
  const text = async (key: string, fallback: string) => (await prefs.getString(key)) ?? fallback;
  const list = async (key: string) => {
    const result = await prefs.getStringList(key);
    return result.kind === 'ok' ? result.value : [];
  };
  const [
    partnerName,
    relationship,
    communicationStyle,
    loveLanguage,
    relationshipGoal,
    customLoveLanguages,
    customRelationshipGoals,
    history,
  ] = await Promise.all([
    text(profileKeys.partnerName, defaultProfile.partnerName),
    text(profileKeys.relationship, defaultProfile.relationship),
    text(profileKeys.communicationStyle, defaultProfile.communicationStyle),
    text(profileKeys.loveLanguage, defaultProfile.loveLanguage),
    text(profileKeys.relationshipGoal, defaultProfile.relationshipGoal),
    list(profileKeys.customLoveLanguages),
    list(profileKeys.customRelationshipGoals),
    list(profileKeys.history),
  ]);
  return {
    partnerName,
    relationship,
    communicationStyle,
    loveLanguage,
    relationshipGoal,
    customLoveLanguages,
    customRelationshipGoals,
    history: history.map(historyEntry),
  };
}

/** The lists of a profile as one instance last read them from the store. */
export type StoredLists = Pick<
  Profile,
  'customLoveLanguages' | 'customRelationshipGoals' | 'history'
>;

const listKeys = {
  customLoveLanguages: profileKeys.customLoveLanguages,
  customRelationshipGoals: profileKeys.customRelationshipGoals,
  history: profileKeys.history,
} as const;

/**
 * `latest` with what `mine` added to `base` (as a multiset) put where this list grows: history at
 * the front, custom options at the end. Nothing here removes from these lists, so what another
 * tab added meanwhile stays.
 */
export function withAdditions(
  latest: readonly string[],
  mine: readonly string[],
  base: readonly string[],
  at: 'front' | 'end',
): string[] {
  const left = new Map<string, number>();
  for (const text of base) left.set(text, (left.get(text) ?? 0) + 1);
  const added = mine.filter((text) => {
    const n = left.get(text) ?? 0;
    if (n === 0) return true;
    left.set(text, n - 1);
    return false;
  });
  return at === 'front' ? [...added, ...latest] : [...latest, ...added];
}

const texts = (lists: StoredLists) => ({
  customLoveLanguages: lists.customLoveLanguages,
  customRelationshipGoals: lists.customRelationshipGoals,
  history: lists.history.map((entry) => entry.text),
});

/**
 * Writes every key, in the profile's order, without waiting between writes. The texts are
 * written as they are; each list gets what this screen added since it last read it (`base`, or
 * the latest stored list) on top of the latest stored list, so another tab's additions stay.
 * Resolves when all are stored; rejects if any of them failed.
 */
export async function saveUserData(profile: Profile, base?: StoredLists): Promise<void> {
  const prefs = await getPreferences();
  const mine = texts(profile);
  const known = base && texts(base);
  const list = (name: keyof typeof listKeys) =>
    prefs
      .value(listKeys[name], stringListCodec)
      .change(
        (latest) =>
          withAdditions(
            latest,
            mine[name],
            known?.[name] ?? latest,
            name === 'history' ? 'front' : 'end',
          ),
        [],
      );
  const writes = [
    prefs.setString(profileKeys.partnerName, profile.partnerName),
    prefs.setString(profileKeys.relationship, profile.relationship),
    prefs.setString(profileKeys.communicationStyle, profile.communicationStyle),
    prefs.setString(profileKeys.loveLanguage, profile.loveLanguage),
    prefs.setString(profileKeys.relationshipGoal, profile.relationshipGoal),
    list('customLoveLanguages'),
    list('customRelationshipGoals'),
    list('history'),
  ];
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Hears the stored lists whenever they change (here or in another tab), the first time at once.
 */
export async function followStoredLists(
  hear: (name: keyof StoredLists, texts: readonly string[]) => void,
): Promise<() => void> {
  const prefs = await getPreferences();
  const stops = (Object.keys(listKeys) as (keyof typeof listKeys)[]).map((name) =>
    prefs.value(listKeys[name], stringListCodec).subscribe((result) => {
      hear(name, result.kind === 'ok' ? result.value : []);
    }),
  );
  return () => stops.forEach((stop) => stop());
}

/** The record of the analysis in `profile` with the given overall score. */
export function analysisRecord(profile: Profile, compatibility: number): AnalysisRecord {
  return {
    partnerName: profile.partnerName,
    relationship: profile.relationship,
    communicationStyle: profile.communicationStyle,
    loveLanguage: profile.loveLanguage,
    relationshipGoal: profile.relationshipGoal,
    compatibility,
  };
}

/** Puts a record of the current analysis at the front of the history (no merging of equals). */
export function addToHistory(profile: Profile, compatibility: number): Profile {
  const text = encodeHistoryRecord(analysisRecord(profile, compatibility));
  return { ...profile, history: [historyEntry(text), ...profile.history] };
}

/** Records the current analysis and saves everything. */
export function saveCompatibilityHistory(
  profile: Profile,
  compatibility: number,
  base?: StoredLists,
): { profile: Profile; saved: Promise<void> } {
  const next = addToHistory(profile, compatibility);
  return { profile: next, saved: saveUserData(next, base) };
}

/**
 * Puts what a late load found under what the screen has gathered since it opened: custom
 * options added meanwhile go after the stored ones, and analyses confirmed meanwhile before the
 * stored history. `takeTexts` also takes the stored texts and selections (the first load does;
 * a retry before saving keeps what the user sees).
 */
export function mergeLoaded(current: Profile, loaded: Profile, takeTexts: boolean): Profile {
  const texts = takeTexts ? loaded : current;
  return {
    partnerName: texts.partnerName,
    relationship: texts.relationship,
    communicationStyle: texts.communicationStyle,
    loveLanguage: texts.loveLanguage,
    relationshipGoal: texts.relationshipGoal,
    customLoveLanguages: [...loaded.customLoveLanguages, ...current.customLoveLanguages],
    customRelationshipGoals: [
      ...loaded.customRelationshipGoals,
      ...current.customRelationshipGoals,
    ],
    history: [...current.history, ...loaded.history],
  };
}
