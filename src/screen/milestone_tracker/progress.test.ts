/*
 * Pins the progress header's rounding twice: along the whole path from a checklist to its text,
 * and for the rounding function alone on doubles at or right beside a half.
 */
import { calculateProgress, percentText, roundHalfUp } from './progress';

/**
 * The first `complete` items are done and the rest are not: list(1, 3) gives true, false, false.
 */
const list = (complete: number, total: number) =>
  Array.from({ length: total }, (_, i) => ({ isComplete: i < complete }));

describe('percentText', () => {
  it.each([
    ['an empty list', 0, 0, '0% Complete'],
    ['none of three', 0, 3, '0% Complete'],
    ['1 of 3 (33.33…) rounds down', 1, 3, '33% Complete'],
    ['2 of 3 (66.66…) rounds up', 2, 3, '67% Complete'],
    ['1 of 8 (12.5 exactly) rounds the half up', 1, 8, '13% Complete'],
    ['3 of 8 (37.5 exactly) rounds the half up', 3, 8, '38% Complete'],
    ['23 of 40 lands a hair below 57.5 and rounds down', 23, 40, '57% Complete'],
    ['11 of 40 lands a hair above 27.5 and rounds up', 11, 40, '28% Complete'],
    ['all of five', 5, 5, '100% Complete'],
  ])('%s', (_name, complete, total, text) => {
    expect(percentText(calculateProgress(list(complete, total)))).toBe(text);
  });

  // Guards the premise of the "23 of 40" row: if the product were exactly 57.5, the 57% expected
  // there would be wrong.
  it('the hair-below case really is below the half as a double', () => {
    expect((23 / 40) * 100).toBeLessThan(57.5);
  });
});

describe('roundHalfUp', () => {
  it.each([
    [0, 0],
    [0.49999999999999994, 0], // floor(x + 0.5) gets this one wrong
    [0.5, 1],
    [99.5, 100],
    [99.49999999999999, 99],
    [100, 100],
  ])('%d rounds to %i', (x, whole) => {
    expect(roundHalfUp(x)).toBe(whole);
  });
});
