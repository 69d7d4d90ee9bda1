/*
 * Checks the stepping logic without rendering anything, on a bank of three rows that carry only
 * traits. The walk returned by one step is fed into the next, as the screen does with its state.
 */
import type { Walk } from './walk';
import { chooseOption, nextQuestion, progress, startWalk } from './walk';

/**
 * 'Bold' sits at positions 0, 0 and 2, so one run can collect it three times and show that repeats
 * are kept.
 */
const bank = [
  { traits: ['Bold', 'Calm', 'Kind', 'Wry'] },
  { traits: ['Bold', 'Neat', 'Shy', 'Warm'] },
  { traits: ['Keen', 'Calm', 'Bold', 'Fair'] },
];

/**
 * The throw also narrows the type: after it the step is known to carry a walk.
 */
const answer = (walk: Walk, option: number) => {
  const step = nextQuestion(chooseOption(walk, option), bank);
  if (step.kind === 'unchanged') throw new Error('expected a step');
  return step;
};

describe('nextQuestion', () => {
  it('does nothing without a chosen option', () => {
    expect(nextQuestion(startWalk, bank)).toEqual({ kind: 'unchanged' });
    // The step cleared the choice, so a second Next right after it must not count the same answer
    // twice.
    const moved = answer(startWalk, 1).walk;
    expect(nextQuestion(moved, bank)).toEqual({ kind: 'unchanged' });
  });

  it('appends the chosen trait, clears the choice and moves on', () => {
    expect(answer(startWalk, 2)).toEqual({
      kind: 'moved',
      walk: { currentQuestionIndex: 1, selectedOption: null, selectedTraits: ['Kind'] },
    });
  });

  it('finishes on the last question, stays there, and appends again when answered again', () => {
    let walk = answer(answer(startWalk, 0).walk, 0).walk;
    const first = answer(walk, 2);
    expect(first).toEqual({
      kind: 'finished',
      walk: {
        currentQuestionIndex: 2,
        selectedOption: null,
        selectedTraits: ['Bold', 'Bold', 'Bold'],
      },
    });
    walk = first.walk;
    const again = answer(walk, 3);
    expect(again.kind).toBe('finished');
    expect(again.walk.currentQuestionIndex).toBe(2);
    expect(again.walk.selectedTraits).toEqual(['Bold', 'Bold', 'Bold', 'Fair']);
  });
});

describe('chooseOption', () => {
  it('selects one option at a time; the chosen one cannot be cleared by choosing it again', () => {
    const chosen = chooseOption(chooseOption(startWalk, 3), 1);
    expect(chosen.selectedOption).toBe(1);
    // Compares identity, not content: an unchanged object lets React skip the state update.
    expect(chooseOption(chosen, 1)).toBe(chosen);
  });
});

describe('progress', () => {
  it.each<[string, number, number]>([
    ['first question of 24', 0, 1 / 24],
    ['twelfth question of 24', 11, 0.5],
    ['last question of 24: full', 23, 1],
  ])('%s', (_case, index, fill) => {
    // Position is zero-based, so index 11 gives 12/24, or 0.5.
    expect(progress({ ...startWalk, currentQuestionIndex: index }, 24)).toBeCloseTo(fill, 12);
  });
});
