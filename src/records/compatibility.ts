import { parseJsonObject } from '../utils/json_object';

export interface Selections {
  communicationStyle: string;
  loveLanguage: string;
  relationshipGoal: string;
}

export const defaultSelections: Readonly<Selections> = {
  communicationStyle: 'Direct and straightforward',
  loveLanguage: 'Words of affirmation',
  relationshipGoal: 'Long-term commitment',
};

/** The texts and choices of the form, each stored under its own name as key ("partnerName"). */
export interface FormValues extends Selections {
  partnerName: string;
  relationship: string;
}

export const formFields = [
  'partnerName',
  'relationship',
  'communicationStyle',
  'loveLanguage',
  'relationshipGoal',
] as const satisfies readonly (keyof FormValues)[];

/** What a fresh install holds. */
export const defaultForm: FormValues = { partnerName: '', relationship: '', ...defaultSelections };

/** The preferences keys of the analyses (string list, newest first) and of the custom options. */
export const compatibilityHistoryKey = 'compatibilityHistory';
export const customLoveLanguagesKey = 'customLoveLanguages';
export const customRelationshipGoalsKey = 'customRelationshipGoals';

/** The six values of one confirmed analysis. */
export interface AnalysisRecord extends Selections {
  partnerName: string;
  relationship: string;
  compatibility: number;
}

/** A stored history record as decoded: a plain map, possibly written by someone else. */
export type HistoryRecord = Readonly<Record<string, unknown>>;

/** Compact JSON with the keys in their stored order; numbers in shortest round-trip form. */
export function encodeHistoryRecord(record: AnalysisRecord): string {
  return JSON.stringify({
    partnerName: record.partnerName,
    relationship: record.relationship,
    communicationStyle: record.communicationStyle,
    loveLanguage: record.loveLanguage,
    relationshipGoal: record.relationshipGoal,
    compatibility: record.compatibility,
  });
}

/** A history entry's text as a record, or null when it is not a JSON object. */
export function decodeHistoryRecord(text: string): HistoryRecord | null {
  return parseJsonObject(text) as HistoryRecord | null;
}

/** The record's partner name, or "Unknown" when it has none. */
export function recordPartnerName(record: HistoryRecord): string {
  const name = record.partnerName;
  return typeof name === 'string' ? name : 'Unknown';
}

/** The record's overall score, or null when it has no usable number. */
export function recordCompatibility(record: HistoryRecord): number | null {
  const value = record.compatibility;
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}
