/**
 * The tips that contain the query, in bank order. Both sides are lower-cased and nothing else is
 * folded: blanks, accents and punctuation count as typed, so a straight apostrophe (') does not
 * match a typographic one (’). The empty query is in every tip and keeps them all.
 */
export function matchTips(tips: readonly string[], query: string): string[] {
  // Not toLocaleLowerCase: the result must not change with the device's language.
  const needle = query.toLowerCase();
  return tips.filter((tip) => tip.toLowerCase().includes(needle));
}
