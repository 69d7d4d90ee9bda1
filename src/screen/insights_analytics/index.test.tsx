/*
 * Runs the insights screen against an in-memory backend and checks its totals, verdict, charts and
 * date filter. A test seeds the journal through open, which renders the screen, lets the
 * asynchronous load settle and then sends layout events by hand. Chart contents are read from the
 * host SVG elements, after the timers have been advanced when final sizes matter. The time is
 * fixed twice at noon on 20 December 2026: through the clock prop for the screen, and through the
 * fake system time for the picker.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MemoryBackend } from '../../testing/memory_backend';
import { renderScreen } from '../../testing/render';
import { LocalDateTime } from '../../utils/local_date_time';
import { setTestBackend } from '../../testing/test_store_options';
import { InsightsAnalytics } from '.';

const KEY = 'journalEntries';
let backend: MemoryBackend;
const clock = () => LocalDateTime.parse('2026-12-20T12:00:00.000')!.toEpochMicroseconds();

function Insights() {
  return <InsightsAnalytics clock={clock} />;
}

type Seed = [title: string, content: string, date: string];
const journal = (...entries: Seed[]) =>
  JSON.stringify(entries.map(([title, content, date]) => ({ title, content, date })));

// Listed out of date order, as after an edit of the first entry.
const seeded = journal(
  ['Edited', 'happy happy day', '2026-12-12T09:00:00.000'],
  ['Walk', 'a sad walk', '2026-12-10T08:00:00.000'],
  ['Dinner', 'happy dinner, day', '2026-12-10T20:00:00.000'],
  ['Film', 'day one', '2026-12-11T23:00:00.000'],
);

/**
 * The journal has to be stored before rendering, and with no argument the key stays absent. The
 * empty async act lets pending promises resolve, so the layout events reach what is on screen
 * after loading.
 */
async function open(stored?: string) {
  if (stored !== undefined) backend.data.set(KEY, stored);
  renderScreen('InsightsAnalytics', Insights);
  await act(async () => {});
  layoutAll();
}

/**
 * No native layout runs under Jest, so onLayout handlers have to be called by hand. Restricting
 * the search to host nodes, whose type is a string, avoids calling a handler again on each
 * component that passes it down.
 */
function layoutAll() {
  const nodes = screen.UNSAFE_root.findAll(
    (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
  );
  act(() =>
    nodes.forEach((n) =>
      n.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } }),
    ),
  );
}

// react-native-svg renders host elements that getByText cannot see: look them up by type.
const hosts = (testID: string, type: string) =>
  screen.getByTestId(testID).findAll((n) => (n.type as unknown) === type);
const svgTexts = (testID: string) =>
  hosts(testID, 'RNSVGTSpan').map((n) => n.props.content as string);
const bars = () => hosts('word-chart', 'RNSVGRect').map((n) => Number(n.props.height));
const dotXs = () => hosts('activity-chart', 'RNSVGCircle').map((n) => Number(n.props.cx));

function finishAnimations() {
  // Longer than the 300 ms growth of the bars, so sizes read afterwards are final.
  act(() => jest.advanceTimersByTime(400));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The picker opens on the current month.
  jest.setSystemTime(new Date(2026, 11, 20, 12));
  backend = new MemoryBackend();
  setTestBackend(backend);
});

afterEach(() => {
  // Runs leftover timers before the real clock returns; after the switch they could no longer be
  // advanced.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('with no journal', () => {
  it('shows zero totals, a neutral verdict and two empty charts, in five cards in order', async () => {
    await open();
    for (const text of ['Total Entries: 0', 'Total Words: 0', 'Total Days: 0']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('Overall Sentiment: Neutral')).toBeTruthy();
    expect(screen.getByTestId('activity-chart-empty')).toBeTruthy();
    expect(screen.getByTestId('word-chart-empty')).toBeTruthy();
    const titles = screen.getAllByRole('header').map((n) => n.props.children);
    expect(titles).toEqual([
      'Overview Statistics',
      'Filter by Date Range',
      'Activity Trends',
      'Sentiment Analysis',
      'Top 10 Word Frequency',
    ]);
    expect(screen.getByText('Select Date Range')).toBeTruthy();
  });

  it('an unreadable journal shows the same empty statistics and writes nothing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first entry has no date and the second has neither content nor date. The readable
    // "happy" must not count either: the whole journal falls back to empty, and the stored text is
    // left untouched.
    await open('[{"title":"a","content":"happy"},{"title":"b"}]');
    expect(screen.getByText('Total Entries: 0')).toBeTruthy();
    expect(screen.getByText('Overall Sentiment: Neutral')).toBeTruthy();
    expect(error).toHaveBeenCalled();
    expect(backend.writes).toEqual([]);
  });
});

describe('with a stored journal', () => {
  it('counts entries, words and days since the earliest entry', async () => {
    await open(seeded);
    expect(screen.getByText('Total Entries: 4')).toBeTruthy();
    // Words come from the contents, not the titles: 3 + 3 + 3 + 2 = 11.
    expect(screen.getByText('Total Words: 11')).toBeTruthy();
    // 10 Dec 08:00 to 20 Dec 12:00: ten whole days, plus one.
    expect(screen.getByText('Total Days: 11')).toBeTruthy();
    expect(screen.getByText('Overall Sentiment: Positive')).toBeTruthy();
    expect(backend.writes).toEqual([]);
  });

  it('labels the word bars with the top words, highest first, ties in order of appearance', async () => {
    await open(seeded);
    finishAnimations();
    // Texts made of digits alone are dropped, which leaves the word labels.
    const labels = svgTexts('word-chart').filter((t) => !/^\d+$/.test(t));
    // "happy" and "day" both occur three times and "happy" appears first in the list. The other
    // five occur once each. "dinner," keeps its comma, so punctuation counts as part of a word.
    expect(labels).toEqual(['happy', 'day', 'a', 'sad', 'walk', 'dinner,', 'one']);
    const heights = bars();
    expect(heights).toHaveLength(7);
    expect(heights[0]).toBe(heights[1]);
    // Heights are proportional to the counts, measured from zero: three occurrences against one.
    expect(heights[1]).toBeCloseTo(heights[2] * 3);
  });

  it('grows the bars over 300 ms', async () => {
    await open(seeded);
    const final = () => bars()[0];
    // Samples at 20 ms and 150 ms fall inside the growth, and the third, at 550 ms, comes after
    // it. The last check shows that the bars then stay still.
    act(() => jest.advanceTimersByTime(20));
    const early = final();
    act(() => jest.advanceTimersByTime(130));
    const middle = final();
    finishAnimations();
    const end = final();
    expect(early).toBeLessThan(middle);
    expect(middle).toBeLessThan(end);
    act(() => jest.advanceTimersByTime(500));
    expect(final()).toBe(end);
  });

  it('draws the days in list order, one point per day', async () => {
    await open(seeded);
    finishAnimations();
    // The circles come in list order, 12, 10 and 11 December, while their x positions follow the
    // calendar. The two entries of 10 December share one point.
    const [dec12, dec10, dec11] = dotXs();
    expect(dotXs()).toHaveLength(3);
    expect(dec10).toBeLessThan(dec11);
    expect(dec11).toBeLessThan(dec12);
  });
});

describe('the date range', () => {
  async function choose(first: [number, number, number], last: [number, number, number]) {
    // The button shows its prompt at first and the chosen range afterwards, so the pattern accepts
    // either text.
    fireEvent.press(screen.getByRole('button', { name: /Select Date Range|00:00:00.000/ }));
    await act(async () => {});
    layoutAll();
    const day = ([y, m, d]: [number, number, number]) =>
      fireEvent.press(screen.getByTestId(`react-native-paper-dates-day-${y}-${m - 1}-${d}`));
    day(first);
    // A one-day range is made with a single tap, so the same day is not pressed twice.
    if (last.join() !== first.join()) day(last);
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    await act(async () => {});
    layoutAll();
  }

  it('from one day to the next keeps both whole days; the word chart keeps every entry', async () => {
    await open(seeded);
    finishAnimations();
    const wordsBefore = svgTexts('word-chart');
    await choose([2026, 12, 10], [2026, 12, 11]);
    expect(screen.getByText('2026-12-10 00:00:00.000 - 2026-12-11 00:00:00.000')).toBeTruthy();
    // The end is displayed as midnight, yet "Film" at 23:00 on 11 December is counted, so the
    // filter takes in the whole last day. The words are 3 + 3 + 2 = 8.
    expect(screen.getByText('Total Entries: 3')).toBeTruthy();
    expect(screen.getByText('Total Words: 8')).toBeTruthy();
    expect(screen.getByText('Total Days: 11')).toBeTruthy();
    // Without "Edited", one "happy" and one "sad" remain, and the verdict moves from Positive to
    // Neutral.
    expect(screen.getByText('Overall Sentiment: Neutral')).toBeTruthy();
    finishAnimations();
    expect(dotXs()).toHaveLength(2);
    expect(svgTexts('word-chart')).toEqual(wordsBefore);
  });

  it('a single day keeps that day', async () => {
    await open(seeded);
    await choose([2026, 12, 12], [2026, 12, 12]);
    expect(screen.getByText('2026-12-12 00:00:00.000 - 2026-12-12 00:00:00.000')).toBeTruthy();
    expect(screen.getByText('Total Entries: 1')).toBeTruthy();
    // Days are counted from the earliest entry that passes the filter: 12 December 09:00 to 20
    // December 12:00 is eight whole days, plus one.
    expect(screen.getByText('Total Days: 9')).toBeTruthy();
  });

  it('days without entries empty the filtered statistics and the trend chart', async () => {
    await open(seeded);
    await choose([2026, 12, 1], [2026, 12, 5]);
    expect(screen.getByText('Total Entries: 0')).toBeTruthy();
    expect(screen.getByText('Total Days: 0')).toBeTruthy();
    expect(screen.getByTestId('activity-chart-empty')).toBeTruthy();
    // The word chart ignores the date range, so it still has bars when the filter matches no
    // entry.
    expect(screen.queryByTestId('word-chart-empty')).toBeNull();
  });

  it('closing the picker changes nothing', async () => {
    await open(seeded);
    fireEvent.press(screen.getByText('Select Date Range'));
    await act(async () => {});
    layoutAll();
    // A day is tapped before closing, so the test shows that an unsaved choice leaves both the
    // button's text and the totals as they were.
    fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2026-11-10'));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await act(async () => {});
    expect(screen.getByText('Select Date Range')).toBeTruthy();
    expect(screen.getByText('Total Entries: 4')).toBeTruthy();
  });
});
