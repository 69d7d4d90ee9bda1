/*
 * Exercises the compatibility screen end to end against an in-memory store, fake timers and a
 * stubbed share sheet. Each test seeds the backend, renders through `open`, then drives the form
 * with the small helpers and checks both what is shown and what is stored. The backend, the list
 * of shared texts and the share outcome are module variables rebuilt before each test. The last
 * group swaps in a backend whose reads can be held back or made to fail, to check how typing and
 * confirming interact with a late load.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { MemoryBackend } from '../../testing/memory_backend';
import { renderScreen } from '../../testing/render';
import { setTestBackend } from '../../testing/test_store_options';
import type { ShareOutcome } from '../../utils/share';
import { setShareSheet } from '../../utils/share';
import { CompatibilityAnalysis } from '.';

/**
 * The tips that go with the default choices, whose overall score is 43.33%. The final newline
 * counts, because the shared texts are compared as whole strings.
 */
const firstTips =
  "- Work on improving your communication and understanding each other's love language.\n" +
  '- Discuss and align your relationship goals for better compatibility.\n';

/**
 * `open` seeds this backend, so a test that uses another one must assign it here and pass it to
 * `setTestBackend` before opening the screen.
 */
let backend: MemoryBackend;
let shared: string[];
let shareOutcome: ShareOutcome;

beforeEach(() => {
  // Installed before anything renders, so that the screen's two-second timer is a fake one that
  // the tests advance by hand.
  jest.useFakeTimers();
  backend = new MemoryBackend();
  setTestBackend(backend);
  shared = [];
  shareOutcome = 'shared';
  // Records each text instead of opening a share sheet. `shareOutcome` is read at the time of the
  // call, so a test may change it until the button is pressed.
  setShareSheet({
    share: async (text, subject) => {
      expect(subject).toBeUndefined();
      shared.push(text);
      return shareOutcome;
    },
  });
});

afterEach(() => {
  // Both overrides are undone, so neither the stub nor the fake clock outlasts the test.
  setShareSheet(null);
  jest.useRealTimers();
});

/**
 * Seeding comes before rendering because the screen starts its read on the first render. With a
 * backend that holds its reads back, this returns while the load is still pending.
 */
async function open(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, value);
  renderScreen('CompatibilityAnalysis', CompatibilityAnalysis);
  // The load is asynchronous; let it land.
  await act(async () => {});
}

/**
 * Functions rather than stored elements: each use queries the tree again and sees the current
 * value.
 */
const partnerField = () => screen.getByPlaceholderText("Enter partner's name");
const relationshipField = () => screen.getByPlaceholderText('Enter relationship type');

/**
 * Both changes count as user edits, so a load that lands later leaves these two fields alone.
 */
function fill(name: string, relationship: string) {
  fireEvent.changeText(partnerField(), name);
  fireEvent.changeText(relationshipField(), relationship);
}

/**
 * Needs both texts filled in, or validation stops the press. Advances exactly the screen's delay
 * and returns with the results dialog open.
 */
async function analyse() {
  fireEvent.press(screen.getByText('Analyze Compatibility'));
  await act(async () => {
    jest.advanceTimersByTime(2000);
  });
}

/** Presses "OK" and lets the dialog's closing animation finish. */
async function confirm() {
  // The async act also lets the promises started by "OK" run on, so storing has normally finished
  // before the animation is advanced.
  await act(async () => {
    fireEvent.press(screen.getByText('OK'));
  });
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * The selector's label begins with its name and a colon, and the pattern leaves the rest open. The
 * flush after each press lets the menu open and close; a custom option must have been added before
 * it can be chosen here.
 */
async function choose(selector: string, option: string) {
  fireEvent.press(screen.getByLabelText(new RegExp(`^${selector}: `)));
  await act(async () => {});
  fireEvent.press(screen.getByRole('menuitem', { name: option }));
  await act(async () => {});
}

describe('the form', () => {
  it('starts from a fresh install with empty fields, the default selections and no history', async () => {
    await open();
    expect(partnerField().props.value).toBe('');
    expect(relationshipField().props.value).toBe('');
    // The search is limited to the selector itself, so the text must be its shown value.
    expect(
      within(screen.getByLabelText(/^Communication Style: /)).getByText(
        'Direct and straightforward',
      ),
    ).toBeTruthy();
    expect(
      within(screen.getByLabelText(/^Love Language: /)).getByText('Words of affirmation'),
    ).toBeTruthy();
    expect(
      within(screen.getByLabelText(/^Relationship Goal: /)).getByText('Long-term commitment'),
    ).toBeTruthy();
    expect(screen.getByText('No compatibility history yet')).toBeTruthy();
  });

  it('shows both messages at once and starts no analysis; they stay until the next press', async () => {
    await open();
    fireEvent.press(screen.getByText('Analyze Compatibility'));
    expect(screen.getByText("Please enter your partner's name")).toBeTruthy();
    expect(screen.getByText('Please enter your relationship type')).toBeTruthy();
    expect(screen.queryByTestId('analyzing-layer')).toBeNull();

    // Typing does not validate again: the message for the name outlives the edit and goes only
    // when the next press rebuilds both flags. The relationship is still empty, so its message
    // stays and no analysis starts.
    fireEvent.changeText(partnerField(), 'Sam');
    expect(screen.getByText("Please enter your partner's name")).toBeTruthy();
    fireEvent.press(screen.getByText('Analyze Compatibility'));
    expect(screen.queryByText("Please enter your partner's name")).toBeNull();
    expect(screen.getByText('Please enter your relationship type')).toBeTruthy();
    // Three seconds is longer than the delay, so a timer started by mistake would have opened the
    // results by now.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.queryByText('Compatibility Analysis Results')).toBeNull();
  });

  it('accepts a text of spaces', async () => {
    await open();
    // Only the empty string counts as missing, so one or two spaces pass and the layer appears at
    // once.
    fill(' ', '  ');
    fireEvent.press(screen.getByText('Analyze Compatibility'));
    expect(screen.queryByText("Please enter your partner's name")).toBeNull();
    expect(screen.getByTestId('analyzing-layer')).toBeTruthy();
  });
});

describe('the analysis', () => {
  it('covers the form for two seconds, then shows every line of the results', async () => {
    await open();
    fill('Sam', 'Dating');
    fireEvent.press(screen.getByText('Analyze Compatibility'));
    expect(screen.getByTestId('analyzing-layer')).toBeTruthy();
    // 1999 ms and then 1 ms more pin the delay at exactly 2000: nothing is shown just before, and
    // the results are there on the last millisecond.
    await act(async () => {
      jest.advanceTimersByTime(1999);
    });
    expect(screen.queryByText('Compatibility Analysis Results')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    // The layer stays up behind the results; only "OK" removes it.
    expect(screen.getByTestId('analyzing-layer')).toBeTruthy();
    // The overall score is the mean of the three parts: (45 + 35 + 50) / 3 = 43.33.
    for (const line of [
      'Compatibility Analysis Results',
      "Partner's Name: Sam",
      'Relationship Type: Dating',
      'Compatibility Score Breakdown',
      'Communication Score:',
      '45.00%',
      "- You have a good communication style that aligns with your partner's love language.",
      'Love Language Score:',
      '35.00%',
      '- You and your partner share a compatible love language, nurture it.',
      'Relationship Goal Score:',
      '50.00%',
      '- Your relationship goals are well aligned, keep communicating and working towards them.',
      'Overall Compatibility Score: 43.33%',
      'Compatibility Tips',
      firstTips,
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The bar takes the unrounded score, while the text is rounded to two decimals, so the
    // expected width is built from the full number.
    expect(screen.getByTestId('score-bar-fill')).toHaveStyle({
      width: `${0.43333333333333335 * 100}%`,
    });
  });

  // The sentence depends on the chosen goal: an open relationship gets advice to talk, while
  // casual dating counts as well aligned. Name, style and love language are the same in both rows.
  it.each([
    [
      'Open relationship',
      '- Have an open discussion with your partner to align your relationship goals.',
    ],
    [
      'Casual dating',
      '- Your relationship goals are well aligned, keep communicating and working towards them.',
    ],
  ])('with %s as the goal says %p', async (goal, sentence) => {
    await open();
    fill('Sam', 'Dating');
    await choose('Relationship Goal', goal);
    await analyse();
    expect(screen.getByText(sentence)).toBeTruthy();
  });

  it('fills the bar to 80% with the three highest scores', async () => {
    await open();
    fill('Sam', 'Dating');
    await choose('Communication Style', 'Supportive and empathetic');
    await choose('Love Language', 'Emotional support');
    await choose('Relationship Goal', 'Marriage and family');
    await analyse();
    expect(screen.getByText('Overall Compatibility Score: 80.00%')).toBeTruthy();
    // The floating-point mean is slightly above 0.8. The width is compared as a string, so the
    // same residue has to be in the expected value; a plain "80%" would not match.
    expect(screen.getByTestId('score-bar-fill')).toHaveStyle({
      width: `${0.8000000000000002 * 100}%`,
    });
  });

  it('"Share Results" shares the analysis and leaves the dialog open', async () => {
    await open();
    fill('Sam', 'Dating');
    await analyse();
    await act(async () => {
      fireEvent.press(screen.getByText('Share Results'));
    });
    // Sharing from the dialog includes the relationship type, which the text shared from a history
    // card leaves out.
    expect(shared).toEqual([
      `Partner: Sam\nRelationship Type: Dating\nCompatibility: 43.33%\n\n${firstTips}`,
    ]);
    expect(screen.getByText('Compatibility Analysis Results')).toBeTruthy();
  });

  it('"OK" removes the layer, puts the record first in the history and stores everything', async () => {
    // The history is a JSON array of strings, each of them JSON text in its own right, hence the
    // nested quoting.
    await open({
      compatibilityHistory: JSON.stringify(['{"partnerName":"Kim","compatibility":0.5}']),
    });
    fill('Sam', 'Dating');
    await analyse();
    await confirm();
    expect(screen.queryByTestId('analyzing-layer')).toBeNull();
    expect(screen.queryByText('Compatibility Analysis Results')).toBeNull();
    expect(within(screen.getByTestId('history-card-0')).getByText('Partner: Sam')).toBeTruthy();
    expect(
      within(screen.getByTestId('history-card-0')).getByText('Compatibility: 43.33%'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('history-card-1')).getByText('Partner: Kim')).toBeTruthy();
    // The entries are compared as strings, which fixes the order of the keys too. Kim's short
    // entry must come back unchanged, without the fields it lacks being filled in.
    expect(JSON.parse(backend.data.get('compatibilityHistory')!)).toEqual([
      '{"partnerName":"Sam","relationship":"Dating","communicationStyle":"Direct and straightforward",' +
        '"loveLanguage":"Words of affirmation","relationshipGoal":"Long-term commitment",' +
        '"compatibility":0.43333333333333335}',
      '{"partnerName":"Kim","compatibility":0.5}',
    ]);
    // Confirming also stores the form itself, which the next visit starts from.
    expect(backend.data.get('partnerName')).toBe('Sam');
  });

  it('a double tap on "OK" stores one record', async () => {
    await open();
    fill('Sam', 'Dating');
    await analyse();
    // Both presses happen inside one act, before a render can take the dialog away, so the same
    // handler runs twice. The first run clears the `analyzing` ref and the second one returns
    // early.
    await act(async () => {
      fireEvent.press(screen.getByText('OK'));
      fireEvent.press(screen.getByText('OK'));
    });
    expect(JSON.parse(backend.data.get('compatibilityHistory')!)).toHaveLength(1);
  });

  it('says so when the analysis could not be saved', async () => {
    await open();
    fill('Sam', 'Dating');
    await analyse();
    // Set only after the analysis is done, so loading works and just the save on "OK" fails.
    backend.failWrites = true;
    // Keeps the expected error out of the test output and lets the test check it.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await confirm();
    expect(screen.getByText('Could not save the analysis')).toBeTruthy();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Could not save'));
  });

  it('drops a pending analysis when the screen closes', async () => {
    await open();
    fill('Sam', 'Dating');
    fireEvent.press(screen.getByText('Analyze Compatibility'));
    // Leaving after the press but before the two seconds are over: the cleanup clears the timer,
    // and advancing past the delay leaves the write log empty.
    screen.unmount();
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(backend.writes).toEqual([]);
  });
});

describe('custom options', () => {
  it('a custom love language is offered last, not selected, and stored only with a confirmed analysis', async () => {
    await open();
    fireEvent.press(screen.getByText('Add Custom Love Language'));
    // The button and the dialog's title.
    expect(screen.getAllByText('Add Custom Love Language')).toHaveLength(2);
    // The spaces around the word are deliberate: the text must be offered exactly as typed.
    fireEvent.changeText(screen.getByPlaceholderText('Enter custom Love Language'), ' Cooking ');
    fireEvent.press(screen.getByText('Add'));
    await act(async () => {});
    expect(screen.queryByPlaceholderText('Enter custom Love Language')).toBeNull();
    // Adding an option does not select it; the default is still shown.
    expect(
      within(screen.getByLabelText(/^Love Language: /)).getByText('Words of affirmation'),
    ).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/^Love Language: /));
    await act(async () => {});
    // Takes the raw children of each item, because text queries trim whitespace and would hide the
    // spaces around " Cooking ".
    const items = screen
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/./).props.children);
    expect(items).toEqual([
      'Words of affirmation',
      'Quality time',
      'Receiving gifts',
      'Acts of service',
      'Physical touch',
      'Emotional support',
      'Shared experiences',
      ' Cooking ',
    ]);
    // Until an analysis is confirmed, the new option lives only in the screen's state.
    expect(backend.data.has('customLoveLanguages')).toBe(false);
  });

  it('"Cancel" adds nothing', async () => {
    await open();
    fireEvent.press(screen.getByText('Add Custom Relationship Goal'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter custom Relationship Goal'), 'Travel');
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => {});
    fireEvent.press(screen.getByLabelText(/^Relationship Goal: /));
    await act(async () => {});
    expect(screen.queryByRole('menuitem', { name: 'Travel' })).toBeNull();
    // Six is the number of built-in goals, so nothing was added under any other text either.
    expect(screen.getAllByRole('menuitem')).toHaveLength(6);
  });

  it('a custom goal scores 0.4 and is stored with the analysis', async () => {
    await open();
    fireEvent.press(screen.getByText('Add Custom Relationship Goal'));
    fireEvent.changeText(screen.getByPlaceholderText('Enter custom Relationship Goal'), 'Travel');
    fireEvent.press(screen.getByText('Add'));
    fill('Sam', 'Dating');
    await choose('Relationship Goal', 'Travel');
    await analyse();
    // With the other two parts at 45% and 35%, the overall score is 40% as well: (45 + 35 + 40) /
    // 3. The check therefore does not insist on a single match.
    expect(screen.getAllByText('40.00%').length).toBeGreaterThan(0);
    await confirm();
    // The option goes into the list of custom goals, and the selection is stored separately under
    // its own key.
    expect(backend.data.get('customRelationshipGoals')).toBe('["Travel"]');
    expect(backend.data.get('relationshipGoal')).toBe('Travel');
  });

  it('a stored selection missing from the options is still offered and shown', async () => {
    await open({ loveLanguage: 'Lost option' });
    expect(within(screen.getByLabelText(/^Love Language: /)).getByText('Lost option')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(/^Love Language: /));
    await act(async () => {});
    const items = screen.getAllByRole('menuitem');
    // Seven built-in love languages plus the stored one, which is appended and so has index 7.
    expect(items).toHaveLength(8);
    expect(within(items[7]).getByText('Lost option')).toBeTruthy();
  });
});

describe('the history', () => {
  // A record with the default choices and their score, so the tips shared for it are `firstTips`.
  const defaultRecord =
    '{"partnerName":"Kim","relationship":"Married","communicationStyle":"Direct and straightforward",' +
    '"loveLanguage":"Words of affirmation","relationshipGoal":"Long-term commitment",' +
    '"compatibility":0.43333333333333335}';

  it("a card shares its own record, whatever the screen's analysis is", async () => {
    await open({ compatibilityHistory: JSON.stringify([defaultRecord]) });
    // No relationship line, although the record holds "Married": a card's text has only partner,
    // score and tips.
    const expected = `Partner: Kim\nCompatibility: 43.33%\n\n${firstTips}`;
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('history-card-0')).getByLabelText('Share'));
    });
    expect(shared).toEqual([expected]);

    fill('Sam', 'Dating');
    await choose('Communication Style', 'Supportive and empathetic');
    await choose('Love Language', 'Emotional support');
    await choose('Relationship Goal', 'Marriage and family');
    await analyse();
    await confirm();
    await act(async () => {
      // Sam's analysis at 80% now comes first, which moves Kim's card to index 1. Its text must be
      // the same as before, so it cannot come from the form or the latest scores.
      fireEvent.press(within(screen.getByTestId('history-card-1')).getByLabelText('Share'));
    });
    expect(shared).toEqual([expected, expected]);
  });

  it('hides entries that are not records and shows missing values as Unknown and N/A', async () => {
    // The first entry is not JSON, and the last is JSON but an array. The middle one is a record
    // that lacks a name and a score.
    await open({
      compatibilityHistory: JSON.stringify(['not json', '{"relationship":"x"}', '[1]']),
    });
    expect(screen.queryByText('No compatibility history yet')).toBeNull();
    expect(screen.queryByTestId('history-card-1')).toBeNull();
    // The only record is the second stored entry, yet its card is number 0: cards are numbered
    // after the unusable entries are dropped.
    const card = screen.getByTestId('history-card-0');
    expect(within(card).getByText('Partner: Unknown')).toBeTruthy();
    expect(within(card).getByText('Compatibility: N/A')).toBeTruthy();
    await act(async () => {
      fireEvent.press(within(card).getByLabelText('Share'));
    });
    // Without a score there are no tips, and the text ends after the second line.
    expect(shared).toEqual(['Partner: Unknown\nCompatibility: N/A']);
  });

  it('tells the user when the text went to the clipboard instead', async () => {
    // Read by the stub when the button is pressed, so setting it before `open` is early enough.
    shareOutcome = 'copied';
    await open({ compatibilityHistory: JSON.stringify([defaultRecord]) });
    await act(async () => {
      fireEvent.press(within(screen.getByTestId('history-card-0')).getByLabelText('Share'));
    });
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
  });
});

describe('a load that is slow or fails', () => {
  /** Reads wait for the gate, and fail while `failReads` is set. */
  class SlowBackend extends MemoryBackend {
    /**
     * Checked after the gate, so it can be set at any time before `release`.
     */
    failReads = false;
    /**
     * Must be declared before `gate`. Fields are initialised in order, and the promise's executor
     * replaces this placeholder at once; the other way round the placeholder would overwrite the
     * resolver and the gate would never open.
     */
    release: () => void = () => {};
    gate = new Promise<void>((resolve) => (this.release = resolve));
    async getItem(key: string) {
      // Once released, the gate stays open and later reads pass straight through.
      await this.gate;
      if (this.failReads) throw new Error('cannot read');
      return super.getItem(key);
    }
  }

  const storedHistory = JSON.stringify(['{"partnerName":"Kim","compatibility":0.5}']);

  it('a confirmed analysis waits for the load and keeps the stored history', async () => {
    const slow = new SlowBackend({ partnerName: 'Kim', compatibilityHistory: storedHistory });
    backend = slow;
    setTestBackend(slow);
    await open();
    fill('Sam', 'Dating');
    await analyse();
    // The dialog closes although the load is still pending; the storing waits behind it until the
    // next line releases the reads.
    await confirm();
    await act(async () => slow.release());
    expect(within(screen.getByTestId('history-card-0')).getByText('Partner: Sam')).toBeTruthy();
    expect(within(screen.getByTestId('history-card-1')).getByText('Partner: Kim')).toBeTruthy();
    // The stored name "Kim" arrives after "Sam" was typed and must not replace it.
    expect(partnerField().props.value).toBe('Sam');
    const written: string[] = JSON.parse(slow.data.get('compatibilityHistory')!);
    expect(written.map((text) => JSON.parse(text).partnerName)).toEqual(['Sam', 'Kim']);
    expect(slow.data.get('partnerName')).toBe('Sam');
  });

  it('what is typed before the stored profile arrives is kept; untouched fields take the stored values', async () => {
    const slow = new SlowBackend({ partnerName: 'Kim', relationship: 'Married' });
    backend = slow;
    setTestBackend(slow);
    await open();
    fireEvent.changeText(partnerField(), 'Sam');
    // The load now lands on a form with one edited field: the name keeps "Sam" and the
    // relationship, never edited, becomes "Married".
    await act(async () => slow.release());
    expect(partnerField().props.value).toBe('Sam');
    expect(relationshipField().props.value).toBe('Married');
  });

  it('writes nothing over a profile that still cannot be read', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const slow = new SlowBackend({ compatibilityHistory: storedHistory });
    slow.failReads = true;
    // Opened before rendering, so the reads fail straight away instead of hanging.
    slow.release();
    backend = slow;
    setTestBackend(slow);
    await open();
    fill('Sam', 'Dating');
    await analyse();
    await confirm();
    expect(screen.getByText('Could not save the analysis')).toBeTruthy();
    // Checks both that no write was attempted and that the old history is intact, since a list
    // saved without having been read would replace it.
    expect(slow.writes).toEqual([]);
    expect(slow.data.get('compatibilityHistory')).toBe(storedHistory);
    expect(error).toHaveBeenCalledWith(
      'Could not load the compatibility profile:',
      expect.anything(),
    );
  });
});
