/*
 * Drives the rendered love calculator through its fields and buttons, with fake timers so that the
 * two-second wait and the growth of the result are stepped by hand. Each test gets a fresh screen
 * from `beforeEach`, and most go through `calculate`, which types, presses and waits. The share
 * sheet is replaced through a module-wide setter, so it is reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen } from '../../testing/render';
import type { ShareOutcome, ShareSheet } from '../../utils/share';
import { setShareSheet } from '../../utils/share';
import { LoveCalculator } from '.';

/**
 * Records what it is asked to share and answers with the outcome chosen at construction. It
 * resolves without a timer, so the fake clock need not advance for it.
 */
class FakeShareSheet implements ShareSheet {
  calls: { text: string; subject?: string }[] = [];
  constructor(private outcome: ShareOutcome = 'shared') {}
  async share(text: string, subject?: string): Promise<ShareOutcome> {
    this.calls.push({ text, subject });
    return this.outcome;
  }
}

/**
 * Both fields are always written, so passing '' empties a field that an earlier call had filled.
 */
const typeNames = (name: string, partner: string) => {
  fireEvent.changeText(screen.getByTestId('your-name'), name);
  fireEvent.changeText(screen.getByTestId('partner-name'), partner);
};
/**
 * Looks the button up by its accessible name, which stays the same while the spinner has replaced
 * the visible label. That is why it can still be found during the wait.
 */
const calculateButton = () => screen.getByRole('button', { name: 'Calculate Love' });
const pressCalculate = () => fireEvent.press(calculateButton());
/**
 * `act` lets the state changes made by the timer render before the next expectation. At this point
 * the result is there, but its growth has only begun.
 */
const waitTwoSeconds = () => act(() => jest.advanceTimersByTime(2000));

const calculate = (name: string, partner: string) => {
  typeNames(name, partner);
  pressCalculate();
  waitTwoSeconds();
};

beforeEach(() => {
  // Must come before rendering, so that timers started while the screen mounts are on the fake
  // clock too.
  jest.useFakeTimers();
  renderScreen('LoveCalculator', LoveCalculator);
});

afterEach(() => {
  jest.restoreAllMocks();
  setShareSheet(null);
  jest.useRealTimers();
});

describe('missing names', () => {
  it.each<[string, string, string]>([
    ['both fields empty', '', ''],
    ['the partner field empty', 'Ann', ''],
    ['the name field empty', '', 'Bob'],
  ])('%s opens the Error dialog and starts nothing', (_case, name, partner) => {
    typeNames(name, partner);
    pressCalculate();
    expect(screen.getByText('Error')).toBeOnTheScreen();
    expect(screen.getByText('Please enter both names.')).toBeOnTheScreen();
    expect(calculateButton()).toBeEnabled();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // Waiting out the full two seconds shows that no calculation was started behind the dialog,
    // not merely that none has finished.
    waitTwoSeconds();
    expect(screen.queryByText('Please enter both names.')).not.toBeOnTheScreen();
    expect(screen.queryByText('Love Percentage:')).not.toBeOnTheScreen();
    expect(screen.getByTestId('your-name').props.value).toBe(name);
  });

  it('keeps an earlier result on screen', () => {
    calculate('a', 'bc');
    typeNames('', 'bc');
    pressCalculate();
    // The rejected press returns before it touches the result, so 30% for 'a' and 'bc' is still
    // there afterwards.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    waitTwoSeconds();
    expect(screen.getByText('30%')).toBeOnTheScreen();
  });

  it('accepts fields of spaces only', () => {
    // Only an empty field counts as missing; the names are not trimmed before the check.
    calculate('  ', ' ');
    expect(screen.getByText('99%')).toBeOnTheScreen();
    expect(screen.getByText('You are a perfect match!')).toBeOnTheScreen();
  });
});

describe('the two-second wait', () => {
  it('disables the button and shows a spinner instead of the label until the result', () => {
    typeNames('a', 'bc');
    pressCalculate();
    expect(calculateButton()).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Calculate Love')).not.toBeOnTheScreen();

    // Stopping at 1999 and then adding 1 pins the wait to the millisecond.
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText('Love Percentage:')).not.toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(calculateButton()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).not.toBeOnTheScreen();
    expect(screen.getByText('Love Percentage:')).toBeOnTheScreen();
    expect(screen.getByText('30%')).toBeOnTheScreen();
    expect(screen.getByText('Love is unpredictable!')).toBeOnTheScreen();
  });

  it('reads the fields when the wait ends, not at the press', () => {
    typeNames('x', 'y');
    pressCalculate();
    act(() => jest.advanceTimersByTime(1000));
    // Typed halfway through the wait. The timer callback reads the `fields` ref rather than state
    // captured at the press, so 54% belongs to these names. Case matters as well: 'a' with 'bc'
    // gives 30%.
    typeNames('A', 'bc');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('54%')).toBeOnTheScreen();
    expect(screen.getByText('You have a strong connection!')).toBeOnTheScreen();
  });

  it('keeps the old result until the new one replaces it', () => {
    calculate('a', 'bc');
    typeNames('b', 'a');
    pressCalculate();
    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('30%')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('30%')).not.toBeOnTheScreen();
    expect(screen.getByText('80%')).toBeOnTheScreen();
    // and the block grows again from nothing, over two seconds
    expect(screen.getByTestId('love-result')).toHaveStyle({ transform: [{ scale: 0 }] });
    act(() => jest.advanceTimersByTime(1000));
    // Half of the 2000 ms has passed, and the ease in and out is symmetric, so the scale should be
    // near 0.5. The wide bounds leave room for frame steps.
    const midway = StyleSheet.flatten(screen.getByTestId('love-result').props.style);
    expect(midway.transform[0].scale).toBeGreaterThan(0.3);
    expect(midway.transform[0].scale).toBeLessThan(0.7);
    // 100 ms more than the remaining time, so that the last frame is certain to have run.
    act(() => jest.advanceTimersByTime(1100));
    expect(screen.getByTestId('love-result')).toHaveStyle({ transform: [{ scale: 1 }] });
  });

  it('is dropped when the screen closes', () => {
    const schedule = jest.spyOn(global, 'setTimeout');
    const cancel = jest.spyOn(global, 'clearTimeout');
    typeNames('a', 'bc');
    pressCalculate();
    // Other code may also set timeouts during the press, so the wait is picked out by its delay of
    // 2000. Its recorded return value is the handle that unmounting has to clear.
    const wait = schedule.mock.calls.findIndex(([, delay]) => delay === 2000);
    expect(wait).toBeGreaterThanOrEqual(0);
    screen.unmount();
    expect(cancel).toHaveBeenCalledWith(schedule.mock.results[wait].value);
  });
});

describe('Clear', () => {
  it('empties both fields and removes the result and its buttons', () => {
    calculate('a', 'bc');
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByTestId('your-name').props.value).toBe('');
    expect(screen.getByTestId('partner-name').props.value).toBe('');
    expect(screen.queryByText('Love Percentage:')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Share Result' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeOnTheScreen();
  });

  it('is offered only while a result is shown', () => {
    expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Share Result' })).not.toBeOnTheScreen();
  });
});

describe('Share Result', () => {
  // A null note means that nothing is shown: the screen speaks up only for 'copied' and 'failed'.
  it.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Copied to clipboard'],
    ['failed', 'Could not share the result'],
  ])('hands over the text and subject; %s shows %p', async (outcome, note) => {
    const share = new FakeShareSheet(outcome);
    // Replacing the sheet after rendering works because the screen calls `shareSheet()` at the
    // press, not when it mounts.
    setShareSheet(share);
    calculate('a', 'bc');
    // The async `act` lets the awaited outcome settle and the snackbar render before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share Result' }));
    });
    expect(share.calls).toEqual([
      {
        text: 'I calculated my love compatibility and got 30%! Love is unpredictable!',
        subject: 'Love Calculator Result',
      },
    ]);
    // Both texts are checked in every row, so showing the wrong note fails as surely as showing
    // none.
    for (const text of ['Copied to clipboard', 'Could not share the result']) {
      if (text === note) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).not.toBeOnTheScreen();
    }
  });

  it('opens one share sheet at a time', async () => {
    let close = () => {};
    const calls: string[] = [];
    setShareSheet({
      share: (text) => {
        calls.push(text);
        // Each call stores its own resolver in `close`, so the sheet stays open until the test
        // closes it.
        return new Promise<ShareOutcome>((resolve) => (close = () => resolve('shared')));
      },
    });
    calculate('a', 'bc');
    const share = screen.getByRole('button', { name: 'Share Result' });
    fireEvent.press(share);
    // Ignored because the first press sets the `sharing` flag before it awaits the sheet. Closing
    // the sheet clears the flag, and the next press gets through as the second call.
    fireEvent.press(share);
    expect(calls).toHaveLength(1);
    await act(async () => close());
    fireEvent.press(share);
    expect(calls).toHaveLength(2);
  });
});
