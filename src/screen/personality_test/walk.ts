/** Where the user is in the personality test; the bank itself never changes. */
export interface Walk {
  currentQuestionIndex: number;
  /** Position (0..3) of the option chosen on the current question, or null for none. */
  selectedOption: number | null;
  /** One trait per answer, in the order of answering; repeats are kept. */
  selectedTraits: readonly string[];
}

export const startWalk: Walk = {
  currentQuestionIndex: 0,
  selectedOption: null,
  selectedTraits: [],
};

export function chooseOption(walk: Walk, option: number): Walk {
  return walk.selectedOption === option ? walk : { ...walk, selectedOption: option };
}

export type Step =
  | { kind: 'unchanged' }
  | { kind: 'moved'; walk: Walk }
  /** The last question was answered: it stays current so that it can be answered again. */
  | { kind: 'finished'; walk: Walk };

export function nextQuestion(
  walk: Walk,
  questions: readonly { readonly traits: readonly string[] }[],
): Step {
  if (walk.selectedOption === null) return { kind: 'unchanged' };
  const trait = questions[walk.currentQuestionIndex].traits[walk.selectedOption];
  const answered = { selectedOption: null, selectedTraits: [...walk.selectedTraits, trait] };
  const last = questions.length - 1;
  return walk.currentQuestionIndex < last
    ? { kind: 'moved', walk: { ...answered, currentQuestionIndex: walk.currentQuestionIndex + 1 } }
    : { kind: 'finished', walk: { ...answered, currentQuestionIndex: last } };
}

/** The progress bar's fill: 1/n on the first question, full on the last. */
export function progress(walk: Walk, questionCount: number): number {
  return (walk.currentQuestionIndex + 1) / questionCount;
}
