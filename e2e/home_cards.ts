/** Home cards in the grid's order, with the title of the screen each opens. */
export const cards = [
  ['Personality Test', 'Personality Test'],
  ['Love Calculator', 'Love Calculator'],
  ['Compatibility', 'Compatibility Analysis'],
  ['Quizzes', 'Love Quiz'],
  ['Dating Coach', 'Dating Coach'],
  ['Milestone Tracker', 'Milestone Tracker'],
  ["Couple's Journal", 'Couples Journal'],
  ['Insights & Analytics', 'Insights & Analytics'],
] as const;
