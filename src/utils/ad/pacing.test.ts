/*
 * Plays timed visits and shown interstitials through InterstitialPacing and compares the answer to
 * each return with the one written beside the visit. Each case therefore reads as a timeline, with
 * its rules above it.
 */
import type { PacingRules } from './pacing';
import { InterstitialPacing } from './pacing';

/**
 * A run on a fake clock, in seconds from the app's start: `[opened, left, asks]` is a visit to a
 * feature and whether its return should ask for an interstitial; `shown` is an interstitial on
 * screen.
 */
type Step = [opened: number, left: number, asks: boolean] | { shown: number };

/**
 * The app starts at 0 and the rules are set before the first step, so the start delay is measured
 * from the same zero as the steps.
 */
function run(rules: PacingRules, steps: Step[]): boolean[] {
  const pacing = new InterstitialPacing(0);
  pacing.configure(rules);
  const answers: boolean[] = [];
  for (const step of steps) {
    // Steps are written in seconds and the pacing takes milliseconds; a visit yields an answer, a
    // shown interstitial only changes the state.
    if (Array.isArray(step)) answers.push(pacing.featureReturned(step[0] * 1000, step[1] * 1000));
    else pacing.shown(step.shown * 1000);
  }
  return answers;
}

/**
 * Shown steps add nothing here, just as they push no answer in run, so the two lists line up visit
 * by visit.
 */
const expected = (steps: Step[]) => steps.flatMap((step) => (Array.isArray(step) ? [step[2]] : []));

describe('interstitial pacing', () => {
  it.each<[string, PacingRules, Step[]]>([
    [
      'nothing set: every return asks, however short the visit and however soon after start',
      {},
      [[0, 0.2, true], { shown: 0.3 }, [0.4, 0.5, true], [1, 1.1, true], [1.2, 1.3, true]],
    ],
    [
      'a rule set: a visit under two seconds does not count',
      { everyReturns: 2 },
      [
        [0, 1.9, false],
        [10, 13, false],
        [20, 20.5, false],
        [30, 33, true],
      ],
    ],
    ['a visit of exactly two seconds counts', { everyReturns: 1 }, [[5, 7, true]]],
    [
      'every 3rd return; a return that asked but showed nothing asks again at the next',
      { everyReturns: 3 },
      [
        [0, 5, false],
        [10, 15, false],
        [20, 25, true],
        [30, 35, true],
        { shown: 36 },
        [40, 45, false],
        [50, 55, false],
        [60, 65, true],
      ],
    ],
    [
      'at least 60 seconds after the last one shown, and exactly 60 is not sooner',
      { minSeconds: 60 },
      [[0, 5, true], { shown: 10 }, [20, 40, false], [50, 69.9, false], [60, 70, true]],
    ],
    [
      'none in the first 30 seconds; at 30 seconds one may come',
      { startDelaySeconds: 30 },
      [
        [0, 5, false],
        [10, 29.9, false],
        [25, 30, true],
      ],
    ],
    [
      'a return held back by the start delay still counts towards every Nth',
      { everyReturns: 2, startDelaySeconds: 30 },
      [
        [0, 10, false],
        [12, 20, false],
        [35, 40, true],
      ],
    ],
    [
      'all three together, as in the paced test documents',
      { minSeconds: 60, everyReturns: 2, startDelaySeconds: 30 },
      [
        [0, 10, false],
        [12, 20, false], // 2nd return, inside the start delay
        [31, 31.5, false], // a slip: not counted
        [32, 40, true],
        { shown: 40 },
        [45, 50, false],
        [55, 70, false], // 2nd since the last, but only 30 s after it
        [90, 100, true],
      ],
    ],
  ])('%s', (_, rules, steps) => {
    // With every 3rd return, the count reaches 3 at 25 s and 4 at 35 s, so both ask; the
    // interstitial shown at 36 s sets it back to 0. With all three rules, the one shown at 40 s
    // blocks the return at 70 s, 30 s later, but not the one at 100 s, exactly 60 s later.
    expect(run(rules, steps)).toEqual(expected(steps));
  });

  it('asks on every return until the configuration is read', () => {
    const pacing = new InterstitialPacing(0);
    // A visit of 100 ms still asks, because the two-second minimum applies only once a rule is on.
    expect(pacing.featureReturned(0, 100)).toBe(true);
    pacing.configure({ startDelaySeconds: 30 });
    // This visit lasts 9.8 s and so counts, but it ends 10 s after the start, inside the 30 s
    // delay.
    expect(pacing.featureReturned(200, 10_000)).toBe(false);
  });
});
