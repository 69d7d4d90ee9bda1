import { useCallback, useEffect, useState } from 'react';

import type { Question } from './question_of_the_day';

let bank: readonly Question[] | null = null;

/** The bank is a chunk of its own: fetched once, after home's first frame, never before. */
export function loadQuestionBank(): Promise<readonly Question[]> {
  if (bank) return Promise.resolve(bank);
  return import('./question_bank').then((module) => (bank = module.questionBank));
}

export interface QuestionBankState {
  bank: readonly Question[] | null;
  /** Its chunk could not be fetched (offline before the app was cached). */
  failed: boolean;
  retry(): void;
}

/** The question bank, loaded once the screen has drawn its first frame. */
export function useQuestionBank(): QuestionBankState {
  const [state, setState] = useState<{ bank: readonly Question[] | null; failed: boolean }>(() => ({
    bank,
    failed: false,
  }));
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (state.bank) return;
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        loadQuestionBank().then(
          (loaded) => open && setState({ bank: loaded, failed: false }),
          () => open && setState({ bank: null, failed: true }),
        );
      }, 0);
    });
    return () => {
      open = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [state.bank, attempt]);

  const retry = useCallback(() => {
    setState({ bank: null, failed: false });
    setAttempt((n) => n + 1);
  }, []);

  return { ...state, retry };
}
