/*
 * Drives the journal screen through its visible texts, labels and test ids, then checks both what
 * it shows and the JSON it leaves in an in-memory backend. Each test gets a fresh backend and a
 * clock set to a known moment; stored data has to be put in place before the screen is rendered,
 * which `open` takes care of. Interactions are followed by an empty async `act`, so that promises
 * and the renders they cause settle before the next check. Timers are fake, so animations advance
 * only when a test or the cleanup moves them on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler } from 'react-native-gesture-handler/jest-utils';

import type { ScreenProps } from '../../navigation';
import { MemoryBackend } from '../../testing/memory_backend';
import { renderScreen } from '../../testing/render';
import { LocalDateTime } from '../../utils/local_date_time';
import { setTestBackend } from '../../testing/test_store_options';
import { CouplesJournal } from '.';

/**
 * The whole journal is stored under this one key, as a JSON array.
 */
const KEY = 'journalEntries';
let backend: MemoryBackend;
let nowUs: number;
/**
 * Reads `nowUs` at each call, so a test can move time on while the screen is already open.
 */
const clock = () => nowUs;
/**
 * Microseconds since the epoch, fine enough to keep all six decimals of a stored date. The text
 * has to be a valid date, as a failed parse isn't handled here.
 */
const at = (text: string) => LocalDateTime.parse(text)!.toEpochMicroseconds();

/**
 * Adds the test clock to the props the navigator passes, since `renderScreen` takes a component
 * and not an element.
 */
function Journal(props: ScreenProps<'CouplesJournal'>) {
  return <CouplesJournal {...props} clock={clock} />;
}

/**
 * Written without spaces, in the form the screen itself stores, so tests can compare the stored
 * text with it directly.
 */
const three =
  '[{"title":"First","content":"one","date":"2026-01-01T09:00:00.000"},' +
  '{"title":"Second","content":"two","date":"2026-01-02T09:00:00.000"},' +
  '{"title":"Third","content":"three","date":"2026-01-03T09:00:00.000"}]';

/**
 * Without an argument the key stays absent, which is a journal never written to. The value must be
 * set before rendering, because the screen reads it as it opens.
 */
async function open(stored?: string) {
  if (stored !== undefined) backend.data.set(KEY, stored);
  renderScreen('CouplesJournal', Journal);
  await act(async () => {});
}

const stored = () => backend.data.get(KEY);
const titlesStored = () => (JSON.parse(stored()!) as { title: string }[]).map((e) => e.title);

/**
 * `changeText` replaces the whole value of a field, so the texts given here are the final ones,
 * also when editing.
 */
function fillForm(title: string, content: string) {
  fireEvent.changeText(screen.getByLabelText('Title'), title);
  fireEvent.changeText(screen.getByLabelText('Content'), content);
}

/**
 * The query throws when the label matches nothing or more than one text. That is why "Delete",
 * which rows and dialog share, isn't pressed through this helper.
 */
async function press(label: string) {
  fireEvent.press(screen.getByText(label));
  await act(async () => {});
}

beforeEach(() => {
  // Dialog and row animations run on timers: finish them inside each test, not after it.
  jest.useFakeTimers();
  backend = new MemoryBackend();
  setTestBackend(backend);
  nowUs = at('2026-12-20T18:30:12.345678');
  // Keeps the output quiet and lets the delete tests count the log lines.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Has to come before the return to real timers, which would leave the queued fake ones unrun. It
  // runs just those already pending, so a timer that keeps rescheduling itself can't loop here,
  // and `act` covers the state changes they cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('adding', () => {
  it('stores one compact entry dated now, shows its row and "Entry added!"', async () => {
    await open();
    // Opening an empty journal must not write anything by itself.
    expect(backend.data.has(KEY)).toBe(false);
    await press('Add Entry');
    expect(screen.getByText('Add New Entry')).toBeTruthy();
    fillForm('Picnic', 'Sun\nand "rain"');
    await press('Add');

    // Compares the exact text, so key order, escaping and missing spaces all count. The date keeps
    // the clock's six decimals.
    expect(stored()).toBe(
      '[{"title":"Picnic","content":"Sun\\nand \\"rain\\"","date":"2026-12-20T18:30:12.345678"}]',
    );
    expect(screen.getByText('Picnic')).toBeTruthy();
    expect(screen.getByText('2026-12-20')).toBeTruthy();
    expect(screen.getByText('Entry added!')).toBeTruthy();
    expect(screen.queryByText('Add New Entry')).toBeNull();
  });

  it('appends at the end, after the stored entries', async () => {
    await open(three);
    await press('Add Entry');
    fillForm('Fourth', 'four');
    await press('Add');
    expect(titlesStored()).toEqual(['First', 'Second', 'Third', 'Fourth']);
  });

  it.each([
    ['an empty title', '', 'words'],
    ['an empty content', 'Title', ''],
    ['both empty', '', ''],
  ])('"Add" with %s keeps the dialog open and stores nothing', async (_, title, content) => {
    await open();
    await press('Add Entry');
    fillForm(title, content);
    await press('Add');
    expect(screen.getByText('Add New Entry')).toBeTruthy();
    expect(backend.writes).toEqual([]);
    expect(screen.queryByText('Entry added!')).toBeNull();
  });

  it('keeps texts as typed: a title of one space is accepted, nothing is trimmed', async () => {
    await open();
    await press('Add Entry');
    fillForm(' ', '  padded  ');
    await press('Add');
    // The check for an empty field goes by length and not by trimmed text: one space is enough to
    // pass, and the padding around the content is stored too.
    expect(JSON.parse(stored()!)).toEqual([
      { title: ' ', content: '  padded  ', date: '2026-12-20T18:30:12.345678' },
    ]);
  });

  it('"Cancel" closes the dialog and keeps nothing; the next opening starts empty', async () => {
    await open();
    await press('Add Entry');
    fillForm('Draft', 'text');
    await press('Cancel');
    expect(screen.queryByText('Add New Entry')).toBeNull();
    expect(backend.writes).toEqual([]);
    await press('Add Entry');
    // A dialog reopened during the close fade waits for it to end.
    expect((await screen.findByLabelText('Title')).props.value).toBe('');
  });
});

describe('reading', () => {
  it('a tap on a row opens its title and full content, line breaks kept; "Close" closes', async () => {
    await open('[{"title":"Trip","content":"Day 1\\nDay 2","date":"2026-01-01T09:00:00.000"}]');
    fireEvent.press(await screen.findByText('Trip'));
    await act(async () => {});
    // Reads the raw children, because text queries collapse whitespace by default and wouldn't
    // notice a lost line break.
    expect(screen.getByTestId('journal-detail-content').props.children).toBe('Day 1\nDay 2');
    await press('Close');
    expect(screen.queryByTestId('journal-detail-content')).toBeNull();
  });

  it('a date with a zone shows the local calendar date of that moment', async () => {
    await open('[{"title":"Late","content":"x","date":"2026-03-01T23:30:00.000Z"}]');
    // Worked out in the time zone of the machine running the test: 23:30 UTC on March 1 is still
    // March 1 in UTC, but already March 2 two hours further east. A fixed date would fail in some
    // zones.
    const expected = LocalDateTime.fromDate(new Date('2026-03-01T23:30:00.000Z')).toDateString();
    expect(await screen.findByText(expected)).toBeTruthy();
  });

  it('an unreadable value shows an empty journal, no message, and is set aside before the first write', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Valid JSON whose second entry has no date. One bad entry makes the whole value unreadable,
    // so the good one isn't shown either.
    const bad =
      '[{"title":"Kept","content":"x","date":"2026-01-01T09:00:00.000"},{"title":"No date","content":"y"}]';
    await open(bad);
    expect(screen.queryByText('Kept')).toBeNull();
    expect(error).toHaveBeenCalled();
    await press('Add Entry');
    fillForm('New', 'entry');
    await press('Add');
    // The old text must survive unchanged under another key, while the journal's own key then
    // holds just the new entry.
    const [aside] = backend.asideKeys(KEY);
    expect(backend.data.get(aside)).toBe(bad);
    expect(titlesStored()).toEqual(['New']);
  });
});

describe('editing', () => {
  it('fills the dialog, keeps the entry in its place and renews its date', async () => {
    await open(three);
    // There is one "Edit" per row, in list order, so index 0 is "First".
    fireEvent.press((await screen.findAllByLabelText('Edit'))[0]);
    await act(async () => {});
    expect(screen.getByText('Edit Entry')).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('First');
    expect(screen.getByLabelText('Content').props.value).toBe('one');
    // Time moves on while the dialog is open, so the date stored below shows that the entry is
    // dated when "Update" is pressed and not when editing began.
    nowUs = at('2026-12-21T07:00:00.000');
    fillForm('First, again', 'one\nmore');
    await press('Update');

    expect(JSON.parse(stored()!)[0]).toEqual({
      title: 'First, again',
      content: 'one\nmore',
      date: '2026-12-21T07:00:00.000',
    });
    expect(titlesStored()).toEqual(['First, again', 'Second', 'Third']);
    expect(screen.getByText('2026-12-21')).toBeTruthy();
    expect(screen.getByText('Entry updated!')).toBeTruthy();
  });

  it('"Update" with an empty field does nothing', async () => {
    await open(three);
    fireEvent.press((await screen.findAllByLabelText('Edit'))[1]);
    // The title stays valid, so the empty content alone must block the update.
    fillForm('Second', '');
    await press('Update');
    expect(screen.getByText('Edit Entry')).toBeTruthy();
    expect(backend.writes).toEqual([]);
  });
});

describe('deleting', () => {
  // Leaves the confirmation open: the caller decides between "Cancel" and "Delete".
  async function pressDeleteOfRow(index: number) {
    fireEvent.press((await screen.findAllByLabelText('Delete'))[index]);
    await act(async () => {});
    expect(screen.getByText('Are you sure you want to delete this entry?')).toBeTruthy();
  }

  it('by button, "Cancel" keeps everything', async () => {
    await open(three);
    await pressDeleteOfRow(1);
    await press('Cancel');
    expect(stored()).toBe(three);
    expect(backend.writes).toEqual([]);
    expect(screen.getByText('Second')).toBeTruthy();
  });

  it('by button, "Delete" removes exactly that entry, logs its index once and says so', async () => {
    await open(three);
    await pressDeleteOfRow(1);
    // The rows have a "Delete" of their own, and the dialog comes after them in the tree, so the
    // last match is the one that confirms.
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await act(async () => {});
    expect(titlesStored()).toEqual(['First', 'Third']);
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('Entry deleted!')).toBeTruthy();
    expect(console.debug).toHaveBeenCalledTimes(1);
    // The index counts from 0: "Second" is 1.
    expect(console.debug).toHaveBeenCalledWith('Deleting entry at index: 1');
  });

  it('the last entry deleted leaves "[]" stored', async () => {
    await open('[{"title":"Only","content":"x","date":"2026-01-01T09:00:00.000"}]');
    await pressDeleteOfRow(0);
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await act(async () => {});
    // The key stays, holding an empty array; it isn't removed with the last entry.
    expect(stored()).toBe('[]');
  });

  // The Swipeable measures its row, and learns each action's width from the x of an empty
  // marker after it: the left marker sits at the row's width, the right one at 0.
  function layoutAll() {
    // Keeps host nodes, whose type is a string. Components that merely pass `onLayout` down would
    // otherwise receive the same event again.
    const nodes = screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
    );
    let marker = 0;
    act(() =>
      nodes.forEach((n) => {
        // A node without children is taken for a marker, and markers alternate left, right, left:
        // the first gets 390, the second 0, the third 390. The counter moves on only for markers,
        // because `&&` skips it for other nodes, so these can't upset the alternation.
        const isMarker = n.props.children === undefined;
        const x = isMarker && marker++ % 2 === 0 ? 390 : 0;
        n.props.onLayout({ nativeEvent: { layout: { x, y: 0, width: 390, height: 72 } } });
      }),
    );
  }

  async function swipe(index: number, dx: number) {
    // The widths must be known before the gesture starts, as the row judges the distance against
    // them.
    layoutAll();
    // A negative `dx` goes left. The release has no velocity, so distance alone decides: 300 of
    // the 390 wide row is enough to ask, 30 isn't.
    fireGestureHandler(screen.getByTestId(`journal-swipe-${index}`), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: dx / 2 },
      { state: State.ACTIVE, translationX: dx },
      { state: State.END, translationX: dx, velocityX: 0 },
    ]);
    await act(async () => {});
  }

  it.each([
    ['left', -300],
    ['right', 300],
  ])('a swipe to the %s asks; "Cancel" keeps the row and the stored value', async (_, dx) => {
    await open(three);
    // The rows have to be on screen before `swipe` collects the nodes to lay out.
    await screen.findByText('Second');
    await swipe(1, dx);
    expect(screen.getByText('Are you sure you want to delete this entry?')).toBeTruthy();
    await press('Cancel');
    expect(screen.getByText('Second')).toBeTruthy();
    expect(backend.writes).toEqual([]);
    // The log line belongs to the deletion itself, so asking and cancelling must leave none.
    expect(console.debug).not.toHaveBeenCalled();
  });

  it.each([
    ['left', -300],
    ['right', 300],
  ])('a swipe to the %s answered "Delete" removes that one entry', async (_, dx) => {
    await open(three);
    await screen.findByText('Second');
    await swipe(2, dx);
    fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    await act(async () => {});
    expect(titlesStored()).toEqual(['First', 'Second']);
    expect(screen.queryByText('Third')).toBeNull();
    // One message and one log line together show that a confirmed swipe runs the deletion once,
    // not once for the swipe and again for the answer.
    expect(screen.getAllByText('Entry deleted!')).toHaveLength(1);
    expect(console.debug).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith('Deleting entry at index: 2');
  });

  it('a short swipe does not ask', async () => {
    await open(three);
    await screen.findByText('Second');
    await swipe(1, -30);
    expect(screen.queryByText('Are you sure you want to delete this entry?')).toBeNull();
  });
});

describe('a failed write', () => {
  it.each([
    [
      'an add',
      async () => {
        await press('Add Entry');
        fillForm('New', 'entry');
        await press('Add');
      },
      ['First', 'Second', 'Third', 'New'],
    ],
    [
      'a delete',
      async () => {
        fireEvent.press(screen.getAllByLabelText('Delete')[0]);
        await act(async () => {});
        fireEvent.press(screen.getAllByText('Delete').at(-1)!);
      },
      ['Second', 'Third'],
    ],
  ])(
    'after %s says "Could not save your journal" and keeps the change on screen',
    async (_, act_, shown) => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      await open(three);
      await screen.findByText('First');
      // Set after the journal has loaded, so only the write made by the change fails.
      backend.failWrites = true;
      await act_();
      await waitFor(() => expect(screen.getByText('Could not save your journal')).toBeTruthy());
      for (const title of shown) expect(screen.getByText(title)).toBeTruthy();
      // The screen and the storage differ at this point: the change is shown, while the stored
      // text is still the old one.
      expect(stored()).toBe(three);
      expect(error).toHaveBeenCalledWith(expect.stringContaining(`Could not save "${KEY}"`));
    },
  );

  it('keeps the change that failed and stores it with the next one', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await open(three);
    await screen.findByText('First');
    backend.failWrites = true;
    await press('Add Entry');
    fillForm('Lost?', 'no');
    await press('Add');
    // The failure has to be seen before writes are allowed again; otherwise the first add might
    // still be saved and the test would prove nothing.
    await waitFor(() => expect(screen.getByText('Could not save your journal')).toBeTruthy());
    backend.failWrites = false;
    // The form waits out the dialog's close fade before it opens again.
    act(() => jest.advanceTimersByTime(300));
    await press('Add Entry');
    fillForm('Next', 'entry');
    await press('Add');
    // "Lost?" is stored although its own write failed, because the next write carries the whole
    // list as it stands on screen, in the order the entries were added.
    await waitFor(() =>
      expect(JSON.parse(stored()!).map((e: { title: string }) => e.title)).toEqual([
        'First',
        'Second',
        'Third',
        'Lost?',
        'Next',
      ]),
    );
  });
});
