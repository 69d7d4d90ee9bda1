/** The completed fraction of a checklist, from 0 to 1; an empty list is 0, never a division by zero. */
export function calculateProgress(list: readonly { isComplete: boolean }[]): number {
  if (list.length === 0) return 0;
  return list.filter((item) => item.isComplete).length / list.length;
}

/**
 * Rounds to a whole number with an exact half going up, judged on the double itself: 12.5 gives
 * 13, but 57.49999999999999 (what 23 / 40 * 100 comes to) gives 57. Taking the fraction as
 * x - floor(x) is exact for doubles, unlike floor(x + 0.5), which lifts 0.49999999999999994 to 1.
 */
export function roundHalfUp(x: number): number {
  const whole = Math.floor(x);
  return x - whole >= 0.5 ? whole + 1 : whole;
}

/** The header's text: the progress times 100, rounded, as in "33% Complete". */
export function percentText(progress: number): string {
  return `${roundHalfUp(progress * 100)}% Complete`;
}
