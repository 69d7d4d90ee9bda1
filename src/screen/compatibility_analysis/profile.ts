import { getPreferences } from '../../utils/preferences';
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

/**
 * Writes every key, in the profile's order, without waiting between writes. Resolves when all
 * are stored; rejects if any of them failed.
 */
export async function saveUserData(profile: Profile): Promise<void> {
  const prefs = await getPreferences();
  const writes = [
    prefs.setString(profileKeys.partnerName, profile.partnerName),
    prefs.setString(profileKeys.relationship, profile.relationship),
    prefs.setString(profileKeys.communicationStyle, profile.communicationStyle),
    prefs.setString(profileKeys.loveLanguage, profile.loveLanguage),
    prefs.setString(profileKeys.relationshipGoal, profile.relationshipGoal),
    prefs.setStringList(profileKeys.customLoveLanguages, profile.customLoveLanguages),
    prefs.setStringList(profileKeys.customRelationshipGoals, profile.customRelationshipGoals),
    prefs.setStringList(
      profileKeys.history,
      profile.history.map((entry) => entry.text),
    ),
  ];
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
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
): { profile: Profile; saved: Promise<void> } {
  const next = addToHistory(profile, compatibility);
  return { profile: next, saved: saveUserData(next) };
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
