/*
 * Shows the day's question and carries an answer from the dialog into the store. What appears
 * below the question comes from two places: a draft held here while a save runs or after it
 * failed, and otherwise the result of revealFor on the stored answers. Pressing the answer button
 * fills `editing`, which opens the dialog; saving turns that into a draft, and a successful write
 * clears the draft so that the stored answer takes over. The bank, the dialog and the sync code
 * come separately, so the panel has to render without them.
 */
import { lazy, Suspense, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText as Text } from '../../components/app_text';
import { announce } from '../../components/a11y/announce';
import { Decorative, Heading } from '../../components/a11y/structure';
import { useStoredValue } from '../../components/use_stored_value';
import { useToday } from '../../components/use_today';
import { dailyAnswersStoredKey } from '../../records/daily_answer';
import { store } from '../../store';
import { pink } from '../../theme';
import { dayText } from '../../utils/calendar_day';
import { useDailyPartner } from './partner_port';
import { QUESTION_ROOM } from './question_room';
import type { Question } from './question_of_the_day';
import { questionOfTheDay } from './question_of_the_day';
import { revealFor } from './reveal';
import { saveOwnAnswer } from './save_answer';
import { usePeople } from './use_people';
import { usePersonId } from './use_person_id';
import { useQuestionBank } from './use_question_bank';

// The dialog (Paper's dialog and text field) is fetched on the first "Answer", not with home.
const AnswerDialog = lazy(() => import('./answer_dialog'));

/**
 * The date and question as they were when the dialog opened. If midnight passes while someone is
 * typing, the answer is still saved under the day and question it was written for.
 */
interface Editing {
  date: string;
  question: Question;
  initialText?: string;
}

/**
 * Home's question of the day: the question, "Answer", and once answered the answers as the
 * reveal rule allows (the partner's only after this phone's own is stored).
 */
export function QuestionPanel({ onOpenPast }: { onOpenPast(): void }) {
  const today = useToday();
  const date = dayText(today);
  const { bank, failed, retry } = useQuestionBank();
  // A question (or "Try again") taller than the room still gets all the room it needs.
  const [questionHeight, setQuestionHeight] = useState(0);
  // Until the store has been read this is an empty list, which revealFor reports as unanswered.
  const answers = useStoredValue(dailyAnswersStoredKey) ?? [];
  const partner = useDailyPartner();
  const self = usePersonId() ?? null;
  const people = usePeople();
  const [editing, setEditing] = useState<Editing | null>(null);
  // Set at the first opening and not cleared again: the dialog stays mounted, and closing only
  // turns `visible` off, which leaves it time to fade out.
  const [dialogWanted, setDialogWanted] = useState(false);
  // A draft being saved, or one whose save failed: shown as this phone's, never lost.
  const [draft, setDraft] = useState<{ text: string; failed: boolean } | null>(null);
  const mounted = useRef(true);

  const question = bank ? questionOfTheDay(today, bank) : null;
  // Takes the stored answers only, without the draft, so an answer still being saved cannot reveal
  // the partner's.
  const shown = revealFor(answers, date, partner.paired, self);
  // The fallback can be needed even with an answer to show: revealFor gives `both` for a stored
  // partner's answer although the phone is not paired now. The waiting line needs pairing, so it
  // has the real name.
  const partnerName = partner.paired ? partner.name : 'Your partner';

  const showAnswerDialog = () => {
    if (!question) return;
    const own = 'own' in shown ? shown.own.text : undefined;
    // A draft wins over the stored answer. If "First" is stored and saving "Second" failed, the
    // dialog reopens with "Second".
    setEditing({ date, question, initialText: draft?.text ?? own });
    setDialogWanted(true);
  };

  const saveAnswer = async (text: string) => {
    if (!editing) return;
    const { date: answeredDate, question: answered } = editing;
    setEditing(null);
    // Set before the first await, so the typed text appears at once with the "Saving…" note.
    setDraft({ text, failed: false });
    try {
      // The fields are evaluated in order, so `at` is the moment of saving, taken before the wait
      // for the sync chunk. That import sits inside the try as well: failing to fetch it, to get
      // the id or to write all end in the catch with the text kept.
      await saveOwnAnswer(store, {
        date: answeredDate,
        questionId: answered.id,
        text,
        at: new Date(),
        // The sync code's own chunk, not home's: fetched at the first answer if not before.
        self: await import('../../sync/for_home').then((m) => m.ownPersonId()),
      });
      if (mounted.current) setDraft(null);
      announce('Answer saved');
    } catch {
      if (mounted.current) setDraft({ text, failed: true });
      announce('Your answer could not be saved');
    }
  };

  const buildAnswer = (who: string, text: string, testID: string) => (
    <View style={styles.answer} testID={testID}>
      <Text style={styles.who}>{who}</Text>
      <Text style={styles.answerText}>{text}</Text>
    </View>
  );

  const buildAnswers = () => {
    // A draft takes the place of the whole reveal result, so a partner's answer already on screen
    // is hidden until the save succeeds.
    if (draft) {
      return (
        <>
          {buildAnswer('You', draft.text, 'own-answer')}
          <Text style={draft.failed ? styles.error : styles.note} accessibilityLiveRegion="polite">
            {draft.failed ? 'Your answer could not be saved. Try again.' : 'Saving…'}
          </Text>
        </>
      );
    }
    // Covers each kind of Reveal. Only `unanswered` carries no own answer, and it draws nothing,
    // so a partner's answer lying in the store leaves no trace here.
    switch (shown.kind) {
      case 'unanswered':
        return null;
      case 'own':
        return buildAnswer('You', shown.own.text, 'own-answer');
      case 'waiting':
        return (
          <>
            {buildAnswer('You', shown.own.text, 'own-answer')}
            <Text style={styles.note} testID="waiting-for-partner">
              {`Waiting for ${partnerName}'s answer`}
            </Text>
          </>
        );
      case 'both':
        return (
          <>
            {buildAnswer('You', shown.own.text, 'own-answer')}
            {/* An earlier partner's answer of the day keeps that partner's name. */}
            {buildAnswer(
              people.get(shown.partner.author) ?? partnerName,
              shown.partner.text,
              'partner-answer',
            )}
          </>
        );
    }
  };

  // A draft counts as an answer, so the button reads "Change answer" from the first save on, even
  // if that save fails.
  const answered = shown.kind !== 'unanswered' || draft !== null;

  // The visible question lies absolutely over the hidden one, so it adds no height itself; its
  // measured height comes back as the minimum. If the hidden text takes 66 and the question 88,
  // the box grows to 88, while a question of 44 leaves it at 66. The overlay has no bottom edge
  // set, so the growing box does not stretch it and start another round.
  return (
    <View style={styles.panel} testID="question-panel">
      <Heading level={2} style={styles.heading}>
        Today&apos;s question
      </Heading>
      <View style={{ minHeight: questionHeight }}>
        {/* The room of the longest question, from the first frame: the day's question, once
            the bank is in, fits in it, so the cards below stay put. */}
        <Decorative style={styles.room}>
          <Text style={styles.question}>{QUESTION_ROOM}</Text>
        </Decorative>
        <View
          style={styles.overRoom}
          onLayout={(event) => setQuestionHeight(event.nativeEvent.layout.height)}
        >
          {question ? (
            <Text style={styles.question} testID="question-of-the-day">
              {question.text}
            </Text>
          ) : failed ? (
            <TextButton label="Try again" onPress={retry} testID="question-retry" />
          ) : null}
        </View>
      </View>
      {buildAnswers()}
      <View style={styles.actions}>
        {question ? (
          <TextButton
            label={answered ? 'Change answer' : 'Answer'}
            onPress={showAnswerDialog}
            testID="answer-question"
            filled
          />
        ) : null}
        <TextButton
          label="Past questions"
          role="link"
          onPress={onOpenPast}
          testID="past-questions"
        />
      </View>
      {dialogWanted ? (
        <Suspense fallback={null}>
          <AnswerDialog
            visible={editing !== null}
            question={editing?.question.text ?? ''}
            initialText={editing?.initialText}
            onDismiss={() => setEditing(null)}
            onSave={(text) => void saveAnswer(text)}
          />
        </Suspense>
      ) : null}
    </View>
  );
}

/** A plain pressable button, as home's cards are (Paper's button weighs on the cold start). */
function TextButton({
  label,
  onPress,
  testID,
  role = 'button',
  filled,
}: {
  /**
   * Both the visible text and the accessibility label, so the two cannot drift apart.
   */
  label: string;
  onPress(): void;
  testID?: string;
  role?: 'button' | 'link';
  filled?: boolean;
}) {
  // `focused` is not in React Native's type for the press state, hence the cast; where the
  // platform does not report it, the outline is left off.
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={(state) => [
        styles.button,
        filled ? styles.filled : null,
        (state as { focused?: boolean }).focused ? styles.focused : null,
      ]}
    >
      <Text style={[styles.buttonText, filled ? styles.filledText : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The hidden and the visible question must share the `question` style, and `overRoom` must span
 * the full width, or their lines would wrap differently and the reserved room would not match. The
 * `wordBreak` entries are cast because the native style types lack that key; they keep a long
 * unbroken word inside the panel.
 */
const styles = StyleSheet.create({
  panel: {
    width: '100%',
    borderRadius: 10,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
    padding: 16,
    gap: 8,
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: pink[800] },
  question: { fontSize: 17, color: '#212121', ...({ wordBreak: 'break-word' } as object) },
  room: { opacity: 0 },
  overRoom: { position: 'absolute', top: 0, left: 0, right: 0 },
  answer: { gap: 2 },
  who: { fontSize: 14, fontWeight: 'bold', color: pink[800] },
  answerText: { fontSize: 16, color: '#212121', ...({ wordBreak: 'break-word' } as object) },
  // Grey 700 on white: 6.1:1.
  note: { fontSize: 14, color: '#616161', fontStyle: 'italic' },
  error: { fontSize: 14, color: '#D32F2F' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
  button: {
    minHeight: 44,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 22,
    justifyContent: 'center',
  },
  // White on pink 600: 4.95:1.
  filled: { backgroundColor: pink[600] },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: pink[700], textAlign: 'center' },
  filledText: { color: '#FFFFFF' },
  focused: { outlineColor: pink[900], outlineStyle: 'solid', outlineWidth: 3, outlineOffset: 2 },
});
