/*
 * Drives the journal and its search screen as a user would: open, type, press, then compare what
 * is shown with what the backend holds. Each test starts with a new in-memory backend, a fixed
 * clock and fake timers; `openSearch` fills the backend, renders the journal and goes on to the
 * search. The helpers that type or press end in `settle`, because time only moves when a test
 * moves it. Changes from outside the screens go through the shared store.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import type { ScreenProps } from '../../navigation';
import { MemoryBackend } from '../../testing/memory_backend';
import { renderScreen } from '../../testing/render';
import { LocalDateTime } from '../../utils/local_date_time';
import { store } from '../../store';
import { setTestBackend } from '../../testing/test_store_options';
import { appKeys } from '../../records/registry';
import { CouplesJournal } from '.';
import { JOURNAL_KEY, JournalEntry } from '../../records/journal_entry';
import { JournalSearch } from './journal_search';

let backend: MemoryBackend;
let nowUs: number;
/**
 * Reads `nowUs` at each call, so `beforeEach` can set the time after the wrappers below were
 * defined.
 */
const clock = () => nowUs;

function Journal(props: ScreenProps<'CouplesJournal'>) {
  return <CouplesJournal {...props} clock={clock} />;
}
function Search(props: ScreenProps<'JournalSearch'>) {
  return <JournalSearch {...props} clock={clock} />;
}

// In list order; the search shows them newest first.
const seeded = JSON.stringify([
  {
    title: 'Dinner with Zoë',
    content: 'Pasta at the Café Rouge.',
    date: '2026-01-01T09:00:00.000',
  },
  {
    title: 'Picnic',
    content: 'Zoe brought lemonade to the park.',
    date: '2026-03-01T09:00:00.000',
  },
  { title: 'Film night', content: 'A comedy, then ice cream.', date: '2026-02-01T09:00:00.000' },
]);

const stored = () => JSON.parse(backend.data.get(JOURNAL_KEY)!) as { title: string }[];
const field = () => screen.getByTestId('journal-search-field');
const count = () => screen.getByTestId('journal-search-count').props.children as string;
/**
 * Reads the list's data, not the drawn rows, so the order is also checked for entries that are not
 * rendered.
 */
const resultTitles = () =>
  (screen.getByTestId('journal-search-list').props.data as JournalEntry[]).map((e) => e.title);
/**
 * Keeps the texts whose own flattened style is bold. A matched word is a piece of its own, so it
 * comes back as one string.
 */
const boldTexts = (node: ReturnType<typeof screen.getByTestId>) =>
  within(node)
    .queryAllByText(/./)
    .filter((text) => StyleSheet.flatten(text.props.style)?.fontWeight === 'bold')
    .map((text) => text.props.children as string);

/**
 * The async `act` runs the timers due within 300 ms and lets the promises and state updates that
 * follow finish before the next check.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
}

async function openSearch(journal = seeded) {
  // Filled before the first render, so the journal loads these entries as its stored list.
  backend.data.set(JOURNAL_KEY, journal);
  renderScreen('CouplesJournal', Journal, { JournalSearch: Search });
  await settle();
  fireEvent.press(screen.getByLabelText('Search'));
  await settle();
}

async function type(text: string) {
  fireEvent.changeText(field(), text);
  await settle();
}

async function press(label: string) {
  fireEvent.press(screen.getAllByText(label).at(-1)!);
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  backend = new MemoryBackend();
  setTestBackend(backend);
  // Later than every seeded date, so an entry edited in a test becomes the newest.
  nowUs = LocalDateTime.parse('2026-12-20T18:30:00.000')!.toEpochMicroseconds();
  // The spy keeps the log quiet and lets the delete test check what was logged.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Leftover timers run while the fake ones are still in place, and inside `act` because they may
  // change state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening', () => {
  it('opens from the journal with an empty, focused query, no clear button, rows or count', async () => {
    await openSearch();
    expect(field().props.value).toBe('');
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.placeholder).toBe('Search your journal');
    expect(screen.getByLabelText('Search your journal')).toBe(field());
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(resultTitles()).toEqual([]);
    expect(count()).toBe('');
  });

  it('goes back to the journal with the back control', async () => {
    await openSearch();
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.queryByTestId('journal-search-field')).toBeNull();
    expect(screen.getByText('Add Entry')).toBeTruthy();
  });
});

describe('typing', () => {
  it('finds "Zoë" without its accent, newest first, with the count and the words in bold', async () => {
    await openSearch();
    await type('zoe');
    // Picnic is from March, the dinner from January. Picnic holds the word only in its content, so
    // its bold text comes from the excerpt; the dinner's comes from its title.
    expect(resultTitles()).toEqual(['Picnic', 'Dinner with Zoë']);
    expect(count()).toBe('2 entries');
    expect(boldTexts(screen.getByTestId('journal-search-entry-0'))).toEqual(['Zoe']);
    expect(boldTexts(screen.getByTestId('journal-search-entry-1'))).toEqual(['Zoë']);
    // The excerpt line under the date holds the content around the match.
    expect(within(screen.getByTestId('journal-search-entry-0')).getByText(/lemonade/)).toBeTruthy();
  });

  it('announces the count once the typing pauses, not at every keystroke', async () => {
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await openSearch();
    // Each `type` lets 300 ms pass, and all three queries find two entries. Announcing after each
    // would make three calls; the single one has to come within 1300 ms of the last keystroke.
    await type('z');
    await type('zo');
    await type('zoe');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(say).toHaveBeenCalledTimes(1);
    expect(say).toHaveBeenCalledWith('2 entries');
  });

  // "comedy" and "zoe" are in different entries, so together they find nothing. White space alone
  // holds no words, which leaves the line empty instead of reporting no match.
  it.each([
    { query: 'cafe pasta', titles: ['Dinner with Zoë'], line: '1 entry' },
    { query: 'comedy zoe', titles: [], line: 'No entries match' },
    { query: '   ', titles: [], line: '' },
  ])('"$query" shows "$line"', async ({ query, titles, line }) => {
    await openSearch();
    await type(query);
    expect(resultTitles()).toEqual(titles);
    expect(count()).toBe(line);
  });

  it('the clear button shows while there is a query and empties it', async () => {
    await openSearch();
    await type('film');
    fireEvent.press(screen.getByLabelText('Clear search'));
    await settle();
    expect(field().props.value).toBe('');
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(resultTitles()).toEqual([]);
  });
});

describe('acting on a result', () => {
  it('a tap opens the entry in full', async () => {
    await openSearch();
    await type('film');
    fireEvent.press(screen.getByText('Film night'));
    await settle();
    expect(screen.getByTestId('journal-detail-content').props.children).toBe(
      'A comedy, then ice cream.',
    );
  });

  it('an edit changes the journal itself, which shows it on the way back', async () => {
    await openSearch();
    await type('picnic');
    fireEvent.press(within(screen.getByTestId('journal-search-entry-0')).getByLabelText('Edit'));
    await settle();
    expect(screen.getByLabelText('Title').props.value).toBe('Picnic');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Picnic by the lake');
    await press('Update');

    // The edited record takes the old one's place in the list, although its date is now the
    // newest.
    expect(stored().map((e) => e.title)).toEqual([
      'Dinner with Zoë',
      'Picnic by the lake',
      'Film night',
    ]);
    expect(screen.getByText('Entry updated!')).toBeTruthy();
    expect(resultTitles()).toEqual(['Picnic by the lake']);
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(screen.getByText('Picnic by the lake')).toBeTruthy();
  });

  it('a delete removes that entry from the journal and logs its place in the journal', async () => {
    await openSearch();
    await type('zoe');
    // The first result is the journal's second entry.
    fireEvent.press(within(screen.getByTestId('journal-search-entry-0')).getByLabelText('Delete'));
    await settle();
    expect(screen.getByText('Are you sure you want to delete this entry?')).toBeTruthy();
    await press('Delete');
    expect(stored().map((e) => e.title)).toEqual(['Dinner with Zoë', 'Film night']);
    // The index is looked up in the stored list, so it is 1 here even though the row that asked
    // was result 0.
    expect(console.debug).toHaveBeenCalledWith('Deleting entry at index: 1');
    expect(resultTitles()).toEqual(['Dinner with Zoë']);
    expect(count()).toBe('1 entry');
    expect(screen.getByText('Entry deleted!')).toBeTruthy();
  });
});

describe('following the stored journal', () => {
  // Changes the stored list directly in the store, past the screens' own dialogs, so a test sees
  // whether an open screen follows it.
  const elsewhere = async (change: (list: JournalEntry[]) => JournalEntry[]) => {
    const value = store.value(appKeys.journal);
    await act(async () => {
      await value.change(change, []);
    });
    await settle();
  };

  it('shows an entry added elsewhere while a query is typed', async () => {
    await openSearch();
    await type('zoe');
    await elsewhere((list) => [
      ...list,
      new JournalEntry('Zoé again', 'x', LocalDateTime.parse('2026-04-01T09:00:00.000')!),
    ]);
    // Added at the end of the list but dated April, so it is shown before the March and January
    // entries.
    expect(resultTitles()).toEqual(['Zoé again', 'Picnic', 'Dinner with Zoë']);
    expect(count()).toBe('3 entries');
  });

  it('an edit of an entry removed elsewhere changes nothing and says so', async () => {
    await openSearch();
    await type('film');
    fireEvent.press(within(screen.getByTestId('journal-search-entry-0')).getByLabelText('Edit'));
    await settle();
    // The form already holds the entry when it is removed. The update then finds no record to
    // replace, so the list keeps its two other entries and the `gone` message is shown.
    await elsewhere((list) => list.filter((e) => e.title !== 'Film night'));
    fireEvent.changeText(screen.getByLabelText('Title'), 'Film night, again');
    await press('Update');
    expect(stored().map((e) => e.title)).toEqual(['Dinner with Zoë', 'Picnic']);
    expect(screen.getByText('This entry was changed in another window')).toBeTruthy();
    expect(count()).toBe('No entries match');
  });
});
