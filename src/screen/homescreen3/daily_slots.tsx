import { lazy, Suspense } from 'react';

// Home's first chunk carries only these two slots: the panel and the lines come in chunks of
// their own right after the first frame (they wait on stored values and the bank anyway).
const QuestionPanel = lazy(() =>
  import('../daily_question/question_panel').then((m) => ({ default: m.QuestionPanel })),
);
const TogetherLines = lazy(() =>
  import('../our_days/together_lines').then((m) => ({ default: m.TogetherLines })),
);

/** The question of the day, between home's subtitle and its cards. */
export function QuestionPanelSlot({ onOpenPast }: { onOpenPast(): void }) {
  return (
    <Suspense fallback={null}>
      <QuestionPanel onOpenPast={onOpenPast} />
    </Suspense>
  );
}

/** How long together and the next special date, under home's subtitle. */
export function TogetherLinesSlot() {
  return (
    <Suspense fallback={null}>
      <TogetherLines />
    </Suspense>
  );
}
