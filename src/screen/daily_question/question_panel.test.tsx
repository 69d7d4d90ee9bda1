/*
 * Drives the rendered panel through its labels and buttons, then checks both the screen and the
 * JSON that reached an in-memory backend. Each test starts with open(), which installs the backend
 * and the partner source before rendering, as the panel subscribes to whichever source is set when
 * it mounts. answer() then plays a full trip through the dialog, and settle() lets the
 * asynchronous work between steps finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { DailyAnswer } from '../../records/daily_answer';
import { dailyAnswersStoredKey } from '../../records/daily_answer';
import { store } from '../../store';
import { MemoryBackend } from '../../testing/memory_backend';
import { setTestBackend } from '../../testing/test_store_options';
import { theme } from '../../paper_theme';
import { dayText, localDay } from '../../utils/calendar_day';
import type { DailyPartner, PartnerState } from './partner_port';
import { notPaired, setDailyPartner } from './partner_port';
import { questionBank } from './question_bank';
import { questionOfTheDay } from './question_of_the_day';
import { QuestionPanel } from './question_panel';

/**
 * Waits in real time inside act, so that state updates from promises and lazy imports are applied
 * before the next expectation.
 */
const settle = (ms = 20) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
const today = dayText(localDay(new Date()));
/**
 * Worked out with the same function the panel uses, so the expected text follows the date on which
 * the tests run.
 */
const question = questionOfTheDay(localDay(new Date()), questionBank);

/** Pairing as sharing would report it, changed by the test. */
function fakePartner(state: PartnerState): DailyPartner & { set(next: PartnerState): void } {
  let current = state;
  const listeners = new Set<(s: PartnerState) => void>();
  // current hands back the stored object itself, since useSyncExternalStore compares snapshots by
  // identity and a fresh object on each call would keep it rendering.
  return {
    current: () => current,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(next) {
      // The new state is in place before the listeners run, because React's listener reads
      // current() again when called.
      current = next;
      listeners.forEach((l) => l(next));
    },
  };
}

/**
 * Same date and question as the panel's, but another author: that difference alone makes it the
 * partner's.
 */
const partnerAnswer = (text: string): DailyAnswer => ({
  date: today,
  author: 'SamSamSamSamSamSamSam0',
  questionId: question.id,
  text,
  answeredAt: '2026-12-21T10:00:00.000Z',
});

let backend: MemoryBackend;

/** The dialog's text field (the dialog itself is named "Your answer" too). */
const field = () =>
  screen.getAllByLabelText('Your answer').find((node) => node.props.onChangeText !== undefined)!;

async function open(partner: DailyPartner, answers: DailyAnswer[] = []) {
  // With no answers the key is absent altogether, not an empty array; the Cancel test relies on
  // this to show that nothing was written.
  backend = new MemoryBackend(answers.length ? { dailyAnswers: JSON.stringify(answers) } : {});
  setTestBackend(backend);
  setDailyPartner(partner);
  render(
    <PaperProvider theme={theme}>
      <QuestionPanel onOpenPast={() => {}} />
    </PaperProvider>,
  );
  await settle();
}

/**
 * The button is found by its label, which is "Answer" at first and "Change answer" once there is
 * an answer or a draft.
 */
async function answer(text: string, button = 'Answer') {
  fireEvent.press(screen.getByLabelText(button));
  // A dialog reopened waits out its closing fade.
  await settle(300);
  fireEvent.changeText(field(), text);
  fireEvent.press(screen.getByText('Save'));
  await settle();
}

const stored = () => JSON.parse(backend.data.get('dailyAnswers') ?? '[]');

// The partner source is a module variable, so a fake left in place would carry over into the next
// test.
afterEach(() => setDailyPartner(notPaired));

describe("home's question of the day", () => {
  it('shows the question of the date and stores an answer with its question id', async () => {
    await open(notPaired);
    expect(screen.getByText("Today's question")).toBeTruthy();
    expect(await screen.findByText(question.text)).toBeTruthy();
    await answer('Pancakes');
    expect(screen.getByText('Pancakes')).toBeTruthy();
    // Its author is this phone's person id, made with the first answer.
    const self = backend.data.get('personId');
    expect(self).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(stored()).toEqual([
      expect.objectContaining({
        date: today,
        author: self,
        questionId: question.id,
        text: 'Pancakes',
      }),
    ]);
  });

  it('lets the answer be changed that day: one record per date and author', async () => {
    await open(notPaired);
    await answer('First');
    await answer('Second', 'Change answer');
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // Comparing the whole list shows that the second save replaced the first record and was not
    // added beside it.
    expect(stored().map((a: { text: string }) => a.text)).toEqual(['Second']);
  });

  it('Cancel keeps nothing', async () => {
    await open(notPaired);
    fireEvent.press(screen.getByLabelText('Answer'));
    await settle();
    fireEvent.changeText(field(), 'Never mind');
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(backend.data.has('dailyAnswers')).toBe(false);
  });

  it("paired: nothing of the partner's answer before this phone's is saved, then both", async () => {
    const secret = 'A long and very particular secret answer';
    await open(fakePartner({ paired: true, name: 'Sam' }), [partnerAnswer(secret)]);
    expect(screen.queryByText(secret)).toBeNull();
    expect(screen.queryByText('Sam')).toBeNull();
    // Even a waiting note would be wrong here: before this phone answers, the panel must not hint
    // whether the partner has.
    expect(screen.queryByText(/Waiting/)).toBeNull();
    await answer('Mine');
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.getByText('Sam')).toBeTruthy();
    expect(screen.getByText(secret)).toBeTruthy();
  });

  it('paired: waits for the partner, then shows their answer when it arrives', async () => {
    await open(fakePartner({ paired: true, name: 'Sam' }));
    await answer('Mine');
    expect(screen.getByText("Waiting for Sam's answer")).toBeTruthy();
    // The partner's answer reaches the store as another tab's change would.
    await act(async () => {
      const theirs = partnerAnswer('Theirs');
      // Appends to the current list, so this phone's saved answer stays and the panel moves from
      // waiting to both.
      await store.value(dailyAnswersStoredKey).change((list) => [...list, theirs], []);
    });
    await settle();
    expect(screen.queryByText("Waiting for Sam's answer")).toBeNull();
    expect(screen.getByText('Theirs')).toBeTruthy();
  });

  it('keeps the text typed when it could not be saved, and offers it again', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await open(notPaired);
    // Switched on only after the panel has opened, so it is the save that fails.
    backend.failWrites = true;
    await answer('Do not lose me');
    expect(screen.getByText('Do not lose me')).toBeTruthy();
    expect(screen.getByText('Your answer could not be saved. Try again.')).toBeTruthy();
    backend.failWrites = false;
    fireEvent.press(screen.getByLabelText('Change answer'));
    await settle(300);
    // Nothing was stored, so this text can only come from the draft the panel kept.
    expect(field().props.value).toBe('Do not lose me');
    errors.mockRestore();
  });
});
