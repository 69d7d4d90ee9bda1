import type { HistoryRecord, Selections } from '../../records/compatibility';
import { recordCompatibility, recordPartnerName } from '../../records/compatibility';

/** The three built-in vocabularies, in the order the selectors offer them, with their scores. */
const communicationTable: readonly (readonly [string, number])[] = [
  ['Direct and straightforward', 0.45],
  ['Passive and indirect', 0.35],
  ['Assertive but respectful', 0.55],
  ['Aggressive and confrontational', 0.3],
  ['Supportive and empathetic', 0.8],
  ['Non-verbal cues', 0.4],
  ['Open and vulnerable', 0.5],
];

const loveLanguageTable: readonly (readonly [string, number])[] = [
  ['Words of affirmation', 0.35],
  ['Quality time', 0.45],
  ['Receiving gifts', 0.3],
  ['Acts of service', 0.5],
  ['Physical touch', 0.4],
  ['Emotional support', 0.8],
  ['Shared experiences', 0.55],
];

const relationshipGoalTable: readonly (readonly [string, number])[] = [
  ['Long-term commitment', 0.5],
  ['Casual dating', 0.4],
  ['Open relationship', 0.35],
  ['Marriage and family', 0.8],
  ['Exploration and growth', 0.45],
  ['Spiritual connection', 0.55],
];

export const communicationStyles: readonly string[] = communicationTable.map(([o]) => o);
export const loveLanguages: readonly string[] = loveLanguageTable.map(([o]) => o);
export const relationshipGoals: readonly string[] = relationshipGoalTable.map(([o]) => o);

// Keyed by the list object itself: a custom option never borrows another category's score.
const scoreTables = new Map<readonly string[], ReadonlyMap<string, number>>([
  [communicationStyles, new Map(communicationTable)],
  [loveLanguages, new Map(loveLanguageTable)],
  [relationshipGoals, new Map(relationshipGoalTable)],
]);

/** Score of any option that is not in its category's table (a custom one). */
export const customOptionScore = 0.4;

/** The score of `value` in the table of the built-in list `options` (by identity, not contents). */
export function calculateMatch(value: string, options: readonly string[]): number {
  return scoreTables.get(options)?.get(value) ?? customOptionScore;
}

export interface Scores {
  communicationScore: number;
  loveLanguageScore: number;
  relationshipGoalScore: number;
  /** The overall score as a fraction (0.5 is 50%), kept at full precision. */
  compatibility: number;
}

export function calculateCompatibility(selections: Selections): Scores {
  const communicationScore = calculateMatch(selections.communicationStyle, communicationStyles);
  const loveLanguageScore = calculateMatch(selections.loveLanguage, loveLanguages);
  const relationshipGoalScore = calculateMatch(selections.relationshipGoal, relationshipGoals);
  // This order of additions is what gives, e.g., 0.7000000000000001 rather than 0.7.
  const compatibility = (communicationScore + loveLanguageScore + relationshipGoalScore) / 3;
  return { communicationScore, loveLanguageScore, relationshipGoalScore, compatibility };
}

export function getTips(score: number): string {
  if (score < 0.5) {
    return (
      "- Work on improving your communication and understanding each other's love language.\n" +
      '- Discuss and align your relationship goals for better compatibility.\n'
    );
  }
  if (score < 0.7) {
    return (
      '- Explore new ways to express your love language and strengthen your bond.\n' +
      "- Regularly check-in with each other to ensure you're on the same page regarding your relationship goals.\n"
    );
  }
  return '- Congratulations! You have a strong compatibility. Keep nurturing your relationship and continue open communication.\n';
}

export const communicationSentence =
  "- You have a good communication style that aligns with your partner's love language.";
export const loveLanguageSentence =
  '- You and your partner share a compatible love language, nurture it.';

export function relationshipGoalSentence(relationshipGoalScore: number): string {
  return relationshipGoalScore >= 0.4
    ? '- Your relationship goals are well aligned, keep communicating and working towards them.'
    : '- Have an open discussion with your partner to align your relationship goals.';
}

/** A fraction as a percentage number with exactly two decimals, without the sign: 43.33. */
export function percentNumber(fraction: number): string {
  return (fraction * 100).toFixed(2);
}

/** A fraction as shown on screen: 43.33%. */
export function percentText(fraction: number): string {
  return `${percentNumber(fraction)}%`;
}

/** "43.33%" for a record with a score, else "N/A". */
export function recordCompatibilityText(record: HistoryRecord): string {
  const value = recordCompatibility(record);
  return value === null ? 'N/A' : percentText(value);
}

/** The share text of the analysis on screen. */
export function currentShareText(partnerName: string, relationship: string, compatibility: number) {
  return (
    `Partner: ${partnerName}\nRelationship Type: ${relationship}\n` +
    `Compatibility: ${percentNumber(compatibility)}%\n\n${getTips(compatibility)}`
  );
}

/** The share text of a history record; without a score it carries "N/A" and no tips. */
export function recordShareText(record: HistoryRecord): string {
  const value = recordCompatibility(record);
  const head = `Partner: ${recordPartnerName(record)}\nCompatibility: `;
  return value === null ? `${head}N/A` : `${head}${percentNumber(value)}%\n\n${getTips(value)}`;
}
