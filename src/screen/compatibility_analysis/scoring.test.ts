/*
 * Pins the scores, the sentences chosen from them and the texts built for cards and sharing. Most
 * cases are table rows that pass literal inputs through the scoring functions and compare exact
 * results, including the last digits of the floating-point averages. The expected tips and goal
 * sentences are spelled out here instead of imported, so a change of wording in the scoring code
 * makes these tests fail.
 */
import {
  decodeHistoryRecord,
  defaultSelections,
  recordPartnerName,
} from '../../records/compatibility';
import {
  calculateCompatibility,
  calculateMatch,
  communicationStyles,
  currentShareText,
  getTips,
  loveLanguages,
  percentText,
  recordCompatibilityText,
  recordShareText,
  relationshipGoals,
  relationshipGoalSentence,
} from './scoring';

/**
 * The closing line break belongs to the text, so a share text that ends with these tips ends with
 * it too.
 */
const firstTips =
  "- Work on improving your communication and understanding each other's love language.\n" +
  '- Discuss and align your relationship goals for better compatibility.\n';
const secondTips =
  '- Explore new ways to express your love language and strengthen your bond.\n' +
  "- Regularly check-in with each other to ensure you're on the same page regarding your relationship goals.\n";
const thirdTips =
  '- Congratulations! You have a strong compatibility. Keep nurturing your relationship and continue open communication.\n';
const goalsAligned =
  '- Your relationship goals are well aligned, keep communicating and working towards them.';
/**
 * Among the built-in goals only "Open relationship" (0.35) falls below the 0.4 that separates this
 * sentence from the aligned one.
 */
const goalsToDiscuss =
  '- Have an open discussion with your partner to align your relationship goals.';

describe('calculateCompatibility', () => {
  // Each row gives a name, the three choices, their sub-scores, the exact average, its shown
  // percentage, the tips and the goal sentence. The choices stand in the order communication, love
  // language, goal.
  it.each([
    [
      'the defaults: first tips row',
      [
        defaultSelections.communicationStyle,
        defaultSelections.loveLanguage,
        defaultSelections.relationshipGoal,
      ],
      [0.45, 0.35, 0.5],
      0.43333333333333335,
      '43.33%',
      firstTips,
      goalsAligned,
    ],
    [
      '0.5 is not below 0.5: second tips row',
      ['Open and vulnerable', 'Acts of service', 'Long-term commitment'],
      [0.5, 0.5, 0.5],
      0.5,
      '50.00%',
      secondTips,
      goalsAligned,
    ],
    [
      'just over 0.7: third tips row',
      ['Supportive and empathetic', 'Emotional support', 'Long-term commitment'],
      [0.8, 0.8, 0.5],
      0.7000000000000001,
      '70.00%',
      thirdTips,
      goalsAligned,
    ],
    [
      'the three highest scores',
      ['Supportive and empathetic', 'Emotional support', 'Marriage and family'],
      [0.8, 0.8, 0.8],
      0.8000000000000002,
      '80.00%',
      thirdTips,
      goalsAligned,
    ],
    [
      'the three lowest scores; open relationship (0.35) asks for a discussion',
      ['Aggressive and confrontational', 'Receiving gifts', 'Open relationship'],
      [0.3, 0.3, 0.35],
      0.31666666666666665,
      '31.67%',
      firstTips,
      goalsToDiscuss,
    ],
    [
      'custom love language and goal score 0.4; a custom goal is aligned',
      ['Non-verbal cues', 'Cooking together', 'Travel the world'],
      [0.4, 0.4, 0.4],
      0.4000000000000001,
      '40.00%',
      firstTips,
      goalsAligned,
    ],
    [
      'casual dating (0.4) is aligned',
      ['Passive and indirect', 'Quality time', 'Casual dating'],
      [0.35, 0.45, 0.4],
      (0.35 + 0.45 + 0.4) / 3,
      '40.00%',
      firstTips,
      goalsAligned,
    ],
  ])(
    '%s',
    (
      _name,
      [communicationStyle, loveLanguage, relationshipGoal],
      subScores,
      overall,
      shown,
      tips,
      goal,
    ) => {
      const scores = calculateCompatibility({ communicationStyle, loveLanguage, relationshipGoal });
      expect([
        scores.communicationScore,
        scores.loveLanguageScore,
        scores.relationshipGoalScore,
      ]).toEqual(subScores);
      // `toBe` allows no tolerance, so the order of additions matters: 0.8 + 0.8 + 0.5, divided by
      // 3, must give 0.7000000000000001. Only the percentage on the next line hides such a tail.
      expect(scores.compatibility).toBe(overall);
      expect(percentText(scores.compatibility)).toBe(shown);
      expect(getTips(scores.compatibility)).toBe(tips);
      // Depends on the goal's own score, not the average: the defaults average 0.43 and get the
      // first tips, yet their goal at 0.5 counts as aligned.
      expect(relationshipGoalSentence(scores.relationshipGoalScore)).toBe(goal);
    },
  );
});

describe('calculateMatch', () => {
  // The table is found by the list object itself, so a spread copy with equal contents finds none
  // and gives 0.4. "constructor" also gives 0.4, since a Map lookup sees only its own entries,
  // where a plain object would find an inherited member.
  it.each([
    ['a love language in its own table', 'Emotional support', loveLanguages, 0.8],
    ["another category's option counts as custom", 'Emotional support', relationshipGoals, 0.4],
    ['a custom option with a built-in text scores as it', 'Quality time', loveLanguages, 0.45],
    ['a copy of a built-in list has no table', 'Quality time', [...loveLanguages], 0.4],
    ['a prototype name is not an option', 'constructor', communicationStyles, 0.4],
    ['an unknown text', '', relationshipGoals, 0.4],
  ])('%s', (_name, value, options, score) => {
    expect(calculateMatch(value, options)).toBe(score);
  });
});

describe('getTips thresholds', () => {
  // Both limits belong to the higher group: exactly 0.5 gets the second tips and exactly 0.7 the
  // third, while values a hair below stay in the lower one.
  it.each([
    [0.4999999999999999, firstTips],
    [0.5, secondTips],
    [0.6999999999999999, secondTips],
    [0.7, thirdTips],
  ])('%p', (score, tips) => {
    expect(getTips(score)).toBe(tips);
  });
});

describe('history records', () => {
  // Name and score are judged separately, so a bad one does not spoil the other. 1e400 is beyond
  // the largest double and becomes infinite when parsed; the record still decodes, but its score
  // shows as N/A.
  it.each([
    ['a full record', { partnerName: 'Sam', compatibility: 0.5 }, 'Sam', '50.00%'],
    ['no partner name', { compatibility: 0.5 }, 'Unknown', '50.00%'],
    [
      'a partner name that is not text',
      { partnerName: 7, compatibility: 0.5 },
      'Unknown',
      '50.00%',
    ],
    ['no score', { partnerName: 'Sam' }, 'Sam', 'N/A'],
    ['a score that is text', { partnerName: 'Sam', compatibility: '0.5' }, 'Sam', 'N/A'],
    [
      'a score too large to be a number',
      decodeHistoryRecord('{"compatibility":1e400}')!,
      'Unknown',
      'N/A',
    ],
  ])('card texts with %s', (_name, stored, name, score) => {
    expect(recordPartnerName(stored)).toBe(name);
    expect(recordCompatibilityText(stored)).toBe(score);
  });
});

describe('share texts', () => {
  it('of the current analysis', () => {
    // A blank line separates the score from the tips, and 0.4333 is below 0.5, so the first tips
    // follow.
    expect(currentShareText('Sam', 'Dating', 0.43333333333333335)).toBe(
      `Partner: Sam\nRelationship Type: Dating\nCompatibility: 43.33%\n\n${firstTips}`,
    );
  });

  // The record holds a relationship, but a record's share text has no line for it, unlike that of
  // the current analysis.
  it('of a record', () => {
    expect(
      recordShareText({
        partnerName: 'Alex',
        relationship: 'x',
        compatibility: 0.8000000000000002,
      }),
    ).toBe(`Partner: Alex\nCompatibility: 80.00%\n\n${thirdTips}`);
  });

  it('of a record without a score: N/A and no tips', () => {
    // Tips need a score, so the text stops right after N/A, with no line break or blank line
    // behind it.
    expect(recordShareText({})).toBe('Partner: Unknown\nCompatibility: N/A');
  });
});
