/*
 * Renders the milestone screen over an in-memory store, drives it with presses, typed text and
 * simulated swipes, and checks both what is shown and the JSON kept under "milestones". Each test
 * begins with open, which sets the shared backend that the later checks read. Actions that reach
 * storage are followed by a settle, since loading and saving finish asynchronously. The last group
 * makes a write fail or starts from an unreadable value, to show what survives on screen and in
 * the store.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';
import Swipeable from 'react-native-gesture-handler/Swipeable';

import { MemoryBackend } from '../../testing/memory_backend';
import { renderScreen } from '../../testing/render';
import { setTestBackend } from '../../testing/test_store_options';
import { MilestoneTracker } from '.';

type Stored = { title: string; description: string; isComplete: boolean };

/**
 * The key order matters: the quick-taps test compares the stored text itself with JSON.stringify
 * of these objects, so title, description and isComplete must stay in the order the screen writes
 * them.
 */
const milestone = (title: string, isComplete = false): Stored => ({
  title,
  description: `${title} details`,
  isComplete,
});

/**
 * Set by open, and read by stored and by the tests; using it earlier in a test would reach the
 * previous test's store.
 */
let backend: MemoryBackend;
let debug: jest.SpyInstance;

// Silences console.debug and records its calls, which debugLines reads back.
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// Also undoes the console.error spy of expectErrors, so an error in the next test is printed
// again.
afterEach(() => {
  jest.restoreAllMocks();
});

/** For tests that make storage fail: its console.error is expected there. */
const expectErrors = () => jest.spyOn(console, 'error').mockImplementation(() => {});

/** Lets the storage promises (all microtasks or short timers here) run out. */
const settle = (ms = 0) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * A string is stored as it is, which lets a test plant text that is not a valid list; an array is
 * written as JSON; leaving the argument out keeps the key absent. The value goes straight into the
 * data map and so does not count in backend.writes.
 */
async function open(stored?: Stored[] | string, store: MemoryBackend = new MemoryBackend()) {
  backend = store;
  if (stored !== undefined) {
    backend.data.set('milestones', typeof stored === 'string' ? stored : JSON.stringify(stored));
  }
  // Must come before the render, because the screen starts loading as soon as it mounts.
  setTestBackend(backend);
  renderScreen('MilestoneTracker', MilestoneTracker);
  await settle();
}

/**
 * Gives null while the key is absent, so comparing it with a list then fails plainly instead of
 * throwing in JSON.parse.
 */
const stored = (): Stored[] => JSON.parse(backend.data.get('milestones') ?? 'null');
/**
 * The pattern is anchored and takes digits only, so "milestone-status-0" and "milestone-swipe-0"
 * are not counted as rows.
 */
const rowIds = () => screen.queryAllByTestId(/^milestone-\d+$/).map((row) => row.props.testID);
const debugLines = () => debug.mock.calls.map((call) => call[0]);

/**
 * Expects the dialog to be open already. getByText matches the whole text, so "Add" finds the
 * confirm button and not "Add Milestone" or "Add New Milestone".
 */
async function fillForm(title: string, description: string, confirmLabel: string) {
  fireEvent.changeText(screen.getByLabelText('Title'), title);
  fireEvent.changeText(screen.getByLabelText('Description'), description);
  fireEvent.press(screen.getByText(confirmLabel));
  await settle();
}

describe('MilestoneTracker', () => {
  // Opening must not write a default list: the absent key stays absent until the first change.
  it('opens empty at 0% with nothing written while the key is absent', async () => {
    await open();
    expect(screen.getByText('Your Progress')).toBeTruthy();
    expect(screen.getByText('0% Complete')).toBeTruthy();
    expect(rowIds()).toEqual([]);
    expect(backend.writes).toEqual([]);
  });

  it('shows the stored list in order with its percentage and status icons', async () => {
    await open([milestone('A', true), milestone('B'), milestone('C')]);
    // One complete milestone of three is 33.3 percent, shown as 33.
    expect(screen.getByText('33% Complete')).toBeTruthy();
    expect(screen.getAllByText(/^[ABC]$/).map((t) => t.props.children)).toEqual(['A', 'B', 'C']);
    expect(screen.getByText('B details')).toBeTruthy();
    expect(screen.getByTestId('milestone-status-0').props.accessibilityLabel).toBe('Complete');
    expect(screen.getByTestId('milestone-status-1').props.accessibilityLabel).toBe('Not complete');
  });

  describe('adding', () => {
    it('appends a not complete milestone, stores it and says so', async () => {
      await open([milestone('A', true)]);
      fireEvent.press(screen.getByText('Add Milestone'));
      expect(screen.getByText('Add New Milestone')).toBeTruthy();
      await fillForm('Move in', 'Our first flat', 'Add');
      expect(screen.queryByText('Add New Milestone')).toBeNull();
      // The new record goes last and starts as not complete, which takes the progress from 1 of 1
      // to 1 of 2, or 50%.
      expect(stored()).toEqual([
        milestone('A', true),
        { title: 'Move in', description: 'Our first flat', isComplete: false },
      ]);
      expect(screen.getByText('Move in')).toBeTruthy();
      expect(screen.getByText('50% Complete')).toBeTruthy();
      expect(screen.getByText('Milestone added!')).toBeTruthy();
    });

    // Only a length of zero is refused; the texts are neither trimmed nor judged blank.
    it('accepts texts of spaces exactly as typed', async () => {
      await open();
      fireEvent.press(screen.getByText('Add Milestone'));
      await fillForm('  ', ' ', 'Add');
      expect(stored()).toEqual([{ title: '  ', description: ' ', isComplete: false }]);
    });

    // One empty field is enough to block the confirm, whichever of the two it is.
    it.each([
      ['an empty title', '', 'details'],
      ['an empty description', 'Title', ''],
      ['both empty', '', ''],
    ])('does nothing with %s: the dialog stays and nothing is stored', async (_name, t, d) => {
      await open();
      fireEvent.press(screen.getByText('Add Milestone'));
      await fillForm(t, d, 'Add');
      expect(screen.getByText('Add New Milestone')).toBeTruthy();
      expect(backend.data.has('milestones')).toBe(false);
      expect(screen.queryByText('Milestone added!')).toBeNull();
    });

    // The text typed before Cancel must not come back in the next dialog, which would show if the
    // form kept its field state between openings.
    it('starts with empty fields each time and keeps nothing on Cancel', async () => {
      await open();
      fireEvent.press(screen.getByText('Add Milestone'));
      fireEvent.changeText(screen.getByLabelText('Title'), 'Half typed');
      fireEvent.press(screen.getByText('Cancel'));
      await settle();
      expect(screen.queryByText('Add New Milestone')).toBeNull();
      fireEvent.press(screen.getByText('Add Milestone'));
      expect(await screen.findByText('Add New Milestone')).toBeTruthy();
      expect(screen.getByLabelText('Title').props.value).toBe('');
      expect(backend.writes).toEqual([]);
    });

    // The second dialog opens while the first may still be fading out, so a late reset belonging
    // to the first would wipe what was just typed.
    it('keeps what is typed in a dialog opened right after the last one closed', async () => {
      await open();
      fireEvent.press(screen.getByText('Add Milestone'));
      await fillForm('First', 'one', 'Add');
      fireEvent.press(screen.getByText('Add Milestone'));
      fireEvent.changeText(await screen.findByLabelText('Title'), 'Second');
      await settle(400); // past the closing dialog's fade
      expect(screen.getByLabelText('Title').props.value).toBe('Second');
    });
  });

  it('editing a complete milestone keeps its flag and its place', async () => {
    await open([milestone('A'), milestone('B', true), milestone('C')]);
    // The Edit buttons come in row order, so index 1 is milestone B, the complete one in the
    // middle; that makes a lost flag or a changed place visible.
    fireEvent.press(screen.getAllByLabelText('Edit')[1]);
    expect(screen.getByText('Edit Milestone')).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('B');
    expect(screen.getByLabelText('Description').props.value).toBe('B details');
    await fillForm('Engaged', 'She said yes', 'Update');
    expect(stored()).toEqual([
      milestone('A'),
      { title: 'Engaged', description: 'She said yes', isComplete: true },
      milestone('C'),
    ]);
    expect(screen.getByText('Milestone updated!')).toBeTruthy();
    expect(screen.getByText('33% Complete')).toBeTruthy();
  });

  it('Update follows the empty-field rule', async () => {
    await open([milestone('A')]);
    fireEvent.press(screen.getByLabelText('Edit'));
    // The description is filled and the title is not, so the dialog has to stay open with no write
    // at all.
    await fillForm('', 'x', 'Update');
    expect(screen.getByText('Edit Milestone')).toBeTruthy();
    expect(backend.writes).toEqual([]);
  });

  it('a tap toggles the row, and a second tap restores and stores the former flag', async () => {
    await open([milestone('A'), milestone('B')]);
    fireEvent.press(screen.getByText('B'));
    await settle();
    expect(stored()).toEqual([milestone('A'), milestone('B', true)]);
    expect(screen.getByText('50% Complete')).toBeTruthy();
    expect(screen.getByTestId('milestone-status-1').props.accessibilityLabel).toBe('Complete');
    // The text is looked up again for the second tap, because the row has been rendered anew with
    // the toggled record.
    fireEvent.press(screen.getByText('B'));
    await settle();
    expect(stored()).toEqual([milestone('A'), milestone('B')]);
    expect(screen.getByText('0% Complete')).toBeTruthy();
    // Unlike adding, editing and deleting, a toggle shows no message.
    expect(screen.queryByText(/^Milestone (added|updated|deleted)!$/)).toBeNull();
  });

  it('many quick taps leave the stored flag equal to the screen, even while a write is slow', async () => {
    // The first write is held until every tap is done: a store that did not wait for it before
    // writing the next list would end with that first, older list.
    let release = () => {};
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the taps begin.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Delays only the first setMany; later calls go straight through and could overtake it if the
    // store did not queue its writes.
    class SlowBackend extends MemoryBackend {
      private first = true;
      override async setMany(entries: Readonly<Record<string, string>>) {
        if (this.first) {
          // Cleared before the await, so that a second call arriving during the wait is not held
          // as well.
          this.first = false;
          await held;
        }
        await super.setMany(entries);
      }
    }
    await open([milestone('A'), milestone('B')], new SlowBackend());
    // An even number of taps: the first write (A complete) differs from the last (A not).
    for (let tap = 0; tap < 8; tap++) {
      fireEvent.press(screen.getByText('A'));
      // Lets each tap render before the next one, so that every press acts on the current record
      // and really flips the flag: eight taps end where they began.
      await settle();
    }
    // Only now may the first list, with A complete, reach the data map; the checks below need the
    // final list to land after it.
    release();
    await settle();
    expect(screen.getByTestId('milestone-status-0').props.accessibilityLabel).toBe('Not complete');
    const final = JSON.stringify([milestone('A'), milestone('B')]);
    // Checks the order of writes as well as the end value: the last entry is a pair of key and
    // text, and its text must be the list seen on screen.
    expect(backend.writes.at(-1)).toEqual(['milestones', final]);
    expect(backend.data.get('milestones')).toBe(final);
  });

  describe('deleting', () => {
    it('by the button: Delete removes the row, stores the rest and logs what remains', async () => {
      await open([milestone('A', true), milestone('B')]);
      // The row buttons are found by accessibility label and the dialog's button by its text,
      // which keeps the two kinds of "Delete" apart.
      fireEvent.press(screen.getAllByLabelText('Delete')[0]);
      expect(screen.getByText('Delete Milestone')).toBeTruthy();
      expect(screen.getByText('Are you sure you want to delete this milestone?')).toBeTruthy();
      fireEvent.press(screen.getByText('Delete'));
      await settle();
      expect(stored()).toEqual([milestone('B')]);
      expect(screen.queryByText('A')).toBeNull();
      expect(screen.getByText('0% Complete')).toBeTruthy();
      expect(screen.getAllByText('Milestone deleted!')).toHaveLength(1);
      // The log shows one placeholder per remaining milestone and no title, so a single one left
      // reads "[Milestone]".
      expect(debugLines()).toContain('Remaining milestones: [Milestone]');
    });

    it('deleting the only milestone stores [] and brings the percentage back to 0', async () => {
      await open([milestone('A', true)]);
      expect(screen.getByText('100% Complete')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Delete'));
      fireEvent.press(screen.getByText('Delete'));
      await settle();
      // The key stays, holding an empty list; it is not removed along with the last record.
      expect(backend.data.get('milestones')).toBe('[]');
      expect(screen.getByText('0% Complete')).toBeTruthy();
      expect(debugLines()).toContain('Remaining milestones: []');
    });

    it('by the button: Cancel keeps everything', async () => {
      await open([milestone('A')]);
      fireEvent.press(screen.getByLabelText('Delete'));
      fireEvent.press(screen.getByText('Cancel'));
      await settle();
      expect(screen.getByText('A')).toBeTruthy();
      expect(screen.queryByText('Delete Milestone')).toBeNull();
      expect(screen.queryByText('Milestone deleted!')).toBeNull();
      expect(backend.writes).toEqual([]);
    });

    /**
     * The Swipeable measures itself before it can open; Jest has no layout pass. It takes the
     * width of the side being revealed from a spacer's x, so the spacers sit where a real layout
     * of a full-width background on that side would put them.
     */
    function layoutAll(x: number) {
      // Host nodes have a string as their type. Leaving out the component wrappers avoids calling
      // a handler again through a parent that merely passes it down.
      const nodes = screen.UNSAFE_root.findAll(
        (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
      );
      act(() =>
        nodes.forEach((n) =>
          n.props.onLayout({ nativeEvent: { layout: { x, y: 0, width: 390, height: 72 } } }),
        ),
      );
    }

    // Plays a whole pan on one row: begin, half way, full distance, release. The release speed is
    // 0, so the distance decides and not a fling. A positive dx goes to the right and needs the
    // spacers at x 390, a negative one at 0, which is why the layout is repeated for each swipe.
    function swipe(index: number, dx: number) {
      layoutAll(dx > 0 ? 390 : 0);
      fireGestureHandler(screen.getByTestId(`milestone-swipe-${index}`), [
        { state: State.BEGAN, translationX: 0 },
        { state: State.ACTIVE, translationX: dx / 2 },
        { state: State.ACTIVE, translationX: dx },
        { state: State.END, translationX: dx, velocityX: 0 },
      ]);
    }

    it.each([
      ['to the left', -250],
      ['to the right', 250],
    ])('by a swipe %s: Delete removes exactly that milestone, once', async (_name, dx) => {
      // The middle row is swiped, so removing a neighbour by a wrong index would show in the
      // stored list.
      await open([milestone('A'), milestone('B', true), milestone('C')]);
      swipe(1, dx);
      expect(await screen.findByText('Delete Milestone')).toBeTruthy();
      fireEvent.press(screen.getByText('Delete'));
      // Waits long enough for the row's closing steps, so that a second deletion or message
      // triggered by them would be caught by the checks below.
      await settle(600);
      expect(stored()).toEqual([milestone('A'), milestone('C')]);
      expect(screen.queryByText('B')).toBeNull();
      expect(screen.getAllByText('Milestone deleted!')).toHaveLength(1);
      // The deletion took the row out, so the swipe's own end step does not run.
      expect(debugLines()).not.toContain('Milestone dismissed');
      // The row that moved up into the gap is a row of its own, not the swiped-open one.
      expect(
        screen.UNSAFE_getAllByType(Swipeable).map((row) => row.instance.state.rowState),
      ).toEqual([0, 0]);
    });

    // After Cancel the list must be untouched and nothing written, not even the same list again.
    it.each([
      ['to the left', -250],
      ['to the right', 250],
    ])('by a swipe %s: Cancel keeps the list and the stored value', async (_name, dx) => {
      await open([milestone('A'), milestone('B')]);
      swipe(0, dx);
      expect(await screen.findByText('Delete Milestone')).toBeTruthy();
      fireEvent.press(screen.getByText('Cancel'));
      await settle(600);
      expect(screen.getByText('A')).toBeTruthy();
      expect(screen.queryByText('Milestone deleted!')).toBeNull();
      expect(backend.writes).toEqual([]);
    });

    // The counterpart of the 250 swipes: a pull of 30 on a row 390 wide is let go without a
    // question.
    it('a short swipe does not ask', async () => {
      await open([milestone('A')]);
      swipe(0, -30);
      await settle(300);
      expect(screen.queryByText('Delete Milestone')).toBeNull();
    });
  });

  describe('storage failures', () => {
    it('a failed write says so, and the change stays on screen', async () => {
      const error = expectErrors();
      await open([milestone('A')]);
      // Set after open, so loading has succeeded and only the write of the new list fails.
      backend.failWrites = true;
      fireEvent.press(screen.getByText('Add Milestone'));
      await fillForm('B', 'b', 'Add');
      expect(await screen.findByText('Could not save your milestones')).toBeTruthy();
      expect(screen.getByText('B')).toBeTruthy();
      // Screen and store differ on purpose here: B stays visible for the user while the store
      // still holds the old list.
      expect(stored()).toEqual([milestone('A')]);
      expect(error).toHaveBeenCalledWith(expect.stringContaining('Could not save "milestones"'));
    });

    it('an unreadable value leaves the screen empty and is set aside before the next write', async () => {
      const error = expectErrors();
      // Valid JSON, but isComplete is a string where a boolean is needed, and this one wrong field
      // makes the whole value unreadable.
      const unreadable = '[{"title":"A","description":"a","isComplete":"true"}]';
      await open(unreadable);
      expect(rowIds()).toEqual([]);
      expect(screen.getByText('0% Complete')).toBeTruthy();
      expect(error).toHaveBeenCalled();
      // Reading alone must not change the stored text; it is moved only when the next write would
      // replace it.
      expect(backend.data.get('milestones')).toBe(unreadable);
      fireEvent.press(screen.getByText('Add Milestone'));
      await fillForm('B', 'b', 'Add');
      expect(stored()).toEqual([{ title: 'B', description: 'b', isComplete: false }]);
      // The old text has to survive unchanged under exactly one other key, so that the user's data
      // is not lost when B is saved.
      const aside = backend.asideKeys('milestones');
      expect(aside).toHaveLength(1);
      expect(backend.data.get(aside[0])).toBe(unreadable);
    });
  });
});
