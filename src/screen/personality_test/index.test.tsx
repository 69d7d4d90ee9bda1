/*
 * Drives the whole questionnaire through its rendered controls, from the first question to the
 * results dialog. Small helpers choose a radio, press Next and let the card animation run out, on
 * fake timers so that the start and the end of the growth can be checked without waiting. Expected
 * texts come mostly from the real question bank, but the number of rows and a few traits are
 * written out, so a change to the bank can break these tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../testing/render';
import { PersonalityTest } from '.';
import { personalityQuestions } from './questions';

const radio = (option: string) => screen.getByRole('radio', { name: option });
const pressNext = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));
/**
 * 600 ms outlasts the 500 ms scale-in of the cards, and act lets React apply the updates this
 * causes.
 */
const settle = () => act(() => jest.advanceTimersByTime(600));
const progressNow = () => screen.getByTestId('progress').props.accessibilityValue.now;
const traitRows = () => screen.getAllByTestId('trait').map((trait) => trait.props.children);

/**
 * Settles once at the end, so the questions in between are answered while their cards are still
 * growing. A count of 24 ends with the dialog open; 23 stops on the last question, unanswered.
 */
const answerFirstOptions = (count: number) => {
  for (const row of personalityQuestions.slice(0, count)) {
    fireEvent.press(radio(row.options[0]));
    pressNext();
  }
  settle();
};

// Fake timers go in before rendering because the cards start their animation on mount.
beforeEach(() => {
  jest.useFakeTimers();
  renderScreen('PersonalityTest', PersonalityTest);
});

afterEach(() => {
  // Puts console.debug back even when the test that replaced it fails.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it('opens on the first question with an empty name, no choice and 1/24 progress', () => {
  expect(screen.getByText(personalityQuestions[0].question)).toBeOnTheScreen();
  expect(screen.getByTestId('name-field').props.value).toBe('');
  personalityQuestions[0].options.forEach((option) => expect(radio(option)).not.toBeChecked());
  expect(progressNow()).toBe(4); // 1/24 rounded to a percentage
});

describe('choosing', () => {
  it('"Next" without a choice does nothing', () => {
    pressNext();
    settle();
    expect(screen.getByText(personalityQuestions[0].question)).toBeOnTheScreen();
    expect(screen.queryByText(/Personality Test Results/)).not.toBeOnTheScreen();
    expect(progressNow()).toBe(4);
  });

  it('reacts to the radio button only, not to the text of the card', () => {
    const [first, second] = personalityQuestions[0].options;
    fireEvent.press(screen.getByText(first));
    expect(radio(first)).not.toBeChecked();
    fireEvent.press(radio(second));
    expect(radio(second)).toBeChecked();
    // Pressing the chosen radio again must leave it chosen, not clear it.
    fireEvent.press(radio(second));
    expect(radio(second)).toBeChecked();
    fireEvent.press(radio(first));
    expect(radio(first)).toBeChecked();
    expect(radio(second)).not.toBeChecked();
  });

  it('"Next" moves on with no option chosen and the cards scaling in again', () => {
    fireEvent.press(radio(personalityQuestions[0].options[1]));
    pressNext();
    expect(screen.getByText(personalityQuestions[1].question)).toBeOnTheScreen();
    personalityQuestions[1].options.forEach((option) => expect(radio(option)).not.toBeChecked());
    // 2/24 is 8.33 percent, rounded to 8.
    expect(progressNow()).toBe(8);
    // No timer has advanced since the press, so the scale is still at the 0 the effect reset it
    // to.
    expect(screen.getByTestId('option-0')).toHaveStyle({ transform: [{ scale: 0 }] });
    settle();
    expect(screen.getByTestId('option-0')).toHaveStyle({ transform: [{ scale: 1 }] });
  });
});

describe('results', () => {
  it('lists the first trait of every row after the first option on every question', () => {
    fireEvent.changeText(screen.getByTestId('name-field'), 'Ann');
    answerFirstOptions(24);
    expect(screen.getByText('Personality Test Results for Ann')).toBeOnTheScreen();
    expect(screen.getByText('Name: Ann')).toBeOnTheScreen();
    expect(screen.getByText('Selected Traits:')).toBeOnTheScreen();
    const traits = traitRows();
    expect(traits.slice(0, 4)).toEqual(['Adventurous', 'Humorous', 'Honest', 'Adventurous']);
    expect(traits).toEqual(personalityQuestions.map((row) => row.traits[0]));
    expect(progressNow()).toBe(100);
  });

  it('after "OK" stays on the last question and a new answer appends a 25th trait', () => {
    answerFirstOptions(24);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    settle();
    expect(screen.queryByText(/Personality Test Results/)).not.toBeOnTheScreen();
    const last = personalityQuestions[23];
    expect(screen.getByText(last.question)).toBeOnTheScreen();
    last.options.forEach((option) => expect(radio(option)).not.toBeChecked());
    expect(progressNow()).toBe(100);

    // Closing the dialog did not reset the walk: the 24 traits are still there, and the option at
    // position 3 adds 'Competitive' after them.
    fireEvent.press(radio(last.options[3]));
    pressNext();
    settle();
    const traits = traitRows();
    expect(traits).toHaveLength(25);
    expect(traits.slice(-2)).toEqual([last.traits[0], 'Competitive']);
    expect(screen.getByText(last.question)).toBeOnTheScreen();
  });

  it('accepts an empty name', () => {
    answerFirstOptions(24);
    // The title ends in a space when the name is empty; the default matcher trims it, so the
    // shorter text matches.
    expect(screen.getByText('Personality Test Results for')).toBeOnTheScreen();
    expect(screen.getByText('Name:')).toBeOnTheScreen();
  });

  it('shows the name as it is when the dialog opens, untrimmed', () => {
    fireEvent.changeText(screen.getByTestId('name-field'), 'Bo');
    answerFirstOptions(23);
    fireEvent.changeText(screen.getByTestId('name-field'), ' Bo Lee ');
    fireEvent.press(radio(personalityQuestions[23].options[0]));
    pressNext();
    settle();
    // The default normalizer would trim and collapse spaces. The identity function keeps both
    // spaces after the colon, one from the template and one from the name.
    expect(screen.getByText('Name:  Bo Lee ', { normalizer: (t) => t })).toBeOnTheScreen();
  });
});

it('writes the name to the developer log as it changes', () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  fireEvent.changeText(screen.getByTestId('name-field'), 'An');
  fireEvent.changeText(screen.getByTestId('name-field'), 'Ann');
  expect(debug.mock.calls).toEqual([['An'], ['Ann']]);
});
