import type { ReactNode } from 'react';
import { Component, lazy, Suspense } from 'react';

// Home's first chunk carries only these two slots: the panel and the lines come in chunks of
// their own right after the first frame (they wait on stored values and the bank anyway).
const QuestionPanel = lazy(() =>
  import('../daily_question/question_panel').then((m) => ({ default: m.QuestionPanel })),
);
const TogetherLines = lazy(() =>
  import('../our_days/together_lines').then((m) => ({ default: m.TogetherLines })),
);

/**
 * A slot whose chunk could not be fetched (offline before the app was cached) stays empty:
 * home goes on without it rather than failing as a whole.
 */
class EmptyOnError extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The question of the day, between home's subtitle and its cards. */
export function QuestionPanelSlot({ onOpenPast }: { onOpenPast(): void }) {
  return (
    <EmptyOnError>
      <Suspense fallback={null}>
        <QuestionPanel onOpenPast={onOpenPast} />
      </Suspense>
    </EmptyOnError>
  );
}

/** How long together and the next special date, under home's subtitle. */
export function TogetherLinesSlot() {
  return (
    <EmptyOnError>
      <Suspense fallback={null}>
        <TogetherLines />
      </Suspense>
    </EmptyOnError>
  );
}
