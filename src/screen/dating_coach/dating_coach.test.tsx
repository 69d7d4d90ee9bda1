/*
 * Renders the coach with its two pushed screens, the full tip list and the tip search, and drives
 * them by taps and typing as a user would. Expected texts come mostly from the banks themselves,
 * so the tests follow the order of the data, while a few fixed sentences and counts tie them to
 * its content. Each test opens the coach anew and waits for late updates before it looks at
 * anything. The search tests build on that: they open the search page from the coach, type, and
 * read the data handed to the list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderScreen } from '../../testing/render';
import { DatingCoach } from '.';
import { DetailedTipsScreen } from './detailed_tips';
import { faqs } from './faqs';
import { tips } from './tips';
import { TipsSearchScreen } from './tips_search';

// Lets the icon font and the lists settle, so their late updates land inside the test.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

/**
 * Both target screens are registered with the coach, so that its button and its search icon have
 * somewhere to go.
 */
const openCoach = async () => {
  renderScreen('DatingCoach', DatingCoach, {
    TipsSearch: TipsSearchScreen,
    DetailedTips: DetailedTipsScreen,
  });
  await settle();
};

/**
 * Gives one array of texts for each card, in screen order: `[tip]` for a tip, `[question, answer]`
 * for an entry. The pattern `/./` matches any text that is not empty. Each text element must hold
 * a single plain string as its children for the comparison with the bank to work.
 */
const cardTexts = (testID: string) =>
  screen.getAllByTestId(testID).map((card) =>
    within(card)
      .queryAllByText(/./)
      .map((text) => text.props.children as string),
  );

describe('DatingCoach', () => {
  it('shows the advice card, then every tip and every entry in bank order', async () => {
    await openCoach();
    expect(screen.getByText('Personalized Advice')).toBeTruthy();
    expect(screen.getByText('Communication Tips')).toBeTruthy();
    expect(
      screen.getByText('Learn how to communicate effectively on a date based on your preferences.'),
    ).toBeTruthy();

    expect(cardTexts('tip-card')).toEqual(tips.map((tip) => [tip]));
    expect(cardTexts('faq-card')).toEqual(faqs.map(({ question, answer }) => [question, answer]));
  });

  // Each row brings its own check, which runs only after the coach has been opened for that row.
  it.each([
    [
      'the sections "Tips" and "FAQ" hold 174 and 187 cards',
      () => {
        expect(screen.getAllByTestId('tip-card')).toHaveLength(174);
        expect(screen.getAllByTestId('faq-card')).toHaveLength(187);
      },
    ],
    [
      'entries 1 and 48, 2 and 49 look the same; 16 and 60 share a question',
      () => {
        // Indexes count from 0 and entries from 1, so entry 48 is `faqCards[47]` and entry 60 is
        // `faqCards[59]`. In each pair, index 0 is the question and index 1 the answer.
        const faqCards = cardTexts('faq-card');
        expect(faqCards[47]).toEqual(faqCards[0]);
        expect(faqCards[48]).toEqual(faqCards[1]);
        expect(faqCards[59][0]).toBe(faqCards[15][0]);
        expect(faqCards[59][1]).not.toBe(faqCards[15][1]);
      },
    ],
    [
      'typographic marks show as stored',
      () => {
        // A string given to `getByText` must match the whole text, so a hyphen in place of the
        // dash, or a straight apostrophe below, would fail here.
        expect(screen.getByText('Laugh together often\u2014it strengthens bonds.')).toBeTruthy();
        expect(screen.getByText('Compliment your partner\u2019s strengths.')).toBeTruthy();
      },
    ],
  ])('%s', async (_name, check) => {
    await openCoach();
    check();
  });

  it('does nothing when a heading, a card or the advice text is tapped', async () => {
    await openCoach();
    // Taken before the taps, to show afterwards that no card was added, removed or changed.
    const before = cardTexts('faq-card');
    for (const text of [
      'Tips',
      'FAQ',
      'Communication Tips',
      tips[0],
      faqs[0].question,
      faqs[186].answer,
    ]) {
      // Some texts stand on the screen more than once: the first question is also entry 48.
      // `getByText` would throw on two matches, so the first of all matches is pressed.
      fireEvent.press(screen.getAllByText(text)[0]);
    }
    fireEvent.press(screen.getAllByTestId('tip-card')[5]);
    // The `queryBy` form returns null when nothing is found, where `getBy` would throw; null here
    // means neither pushed screen was opened.
    expect(screen.queryByTestId('detailed-tips-list')).toBeNull();
    expect(screen.queryByTestId('tips-search-field')).toBeNull();
    expect(cardTexts('faq-card')).toEqual(before);
  });

  it('"Get More Tips" opens the list of every tip', async () => {
    await openCoach();
    fireEvent.press(screen.getByText('Get More Tips'));
    const list = await screen.findByTestId('detailed-tips-list');
    // `toBe` compares identity: the list must receive the bank array itself, not a filtered or
    // sorted copy.
    expect(list.props.data).toBe(tips);
    // The list builds rows as they scroll into view, so only the first row is looked at; the line
    // above covers the rest through the data.
    expect(within(list).getAllByTestId('detailed-tip')[0]).toHaveTextContent(tips[0]);
  });
});

describe('tip search page', () => {
  // Goes through the coach's search icon rather than rendering the page directly, so the way in is
  // tested too. Returns the query field.
  const openSearch = async () => {
    await openCoach();
    fireEvent.press(screen.getByLabelText('Search'));
    await settle();
    return screen.getByTestId('tips-search-field');
  };
  // Looks the field up again on every call, so it works on whatever field is on screen at that
  // moment.
  const type = async (text: string) => {
    fireEvent.changeText(screen.getByTestId('tips-search-field'), text);
    await settle();
  };
  // Reads the list's data instead of its drawn rows, so tips that have not been drawn yet still
  // count.
  const listData = () => screen.getByTestId('tips-search-list').props.data as string[];

  it('opens with an empty, focused query, no clear button and every tip', async () => {
    const field = await openSearch();
    expect(field.props.value).toBe('');
    expect(field.props.autoFocus).toBe(true);
    expect(screen.queryByLabelText('Clear')).toBeNull();
    expect(listData()).toEqual(tips);
  });

  it('shows the clear button only while the query is not empty', async () => {
    await openSearch();
    // Typed in capitals on purpose: the tip below holds "partner" in small letters, so the search
    // must ignore case.
    await type('PARTNER');
    expect(await screen.findByLabelText('Clear')).toBeTruthy();
    expect(listData()).toContain("Be punctual and value your partner's time.");
    // Without this, a search that filtered nothing would also pass the line before.
    expect(listData().length).toBeLessThan(tips.length);

    fireEvent.press(screen.getByLabelText('Clear'));
    await settle();
    // Retries until the button is gone, as it may leave the screen a little after the press.
    await waitFor(() => expect(screen.queryByLabelText('Clear')).toBeNull());
    expect(screen.getByTestId('tips-search-field').props.value).toBe('');
    expect(listData()).toEqual(tips);
  });

  it('shows the same list after submitting, and nothing for a text no tip holds', async () => {
    await openSearch();
    // The trailing space matters. The tip about being punctual ends in "time." with a full stop,
    // so "time " is not in it; a search that trimmed the query would find that tip and fail the
    // last check of this step.
    await type('time ');
    const suggested = listData();
    fireEvent(screen.getByTestId('tips-search-field'), 'submitEditing');
    await settle();
    expect(listData()).toEqual(suggested);
    expect(suggested).not.toContain("Be punctual and value your partner's time.");

    // The question bank's first entry is about rejection, yet no tip holds the word, so an empty
    // result also shows that the search covers tips only.
    await type('rejection');
    expect(listData()).toEqual([]);
    expect(screen.queryAllByTestId('tips-search-row')).toHaveLength(0);
  });

  it('keeps the page open when a row is tapped', async () => {
    await openSearch();
    await type('punctual');
    fireEvent.press(await screen.findByText("Be punctual and value your partner's time."));
    // The field still being there with its query shows that the tap neither closed the page nor
    // changed the search.
    expect(screen.getByTestId('tips-search-field').props.value).toBe('punctual');
  });

  it('goes back to the unchanged coach, and opens afresh the next time', async () => {
    await openSearch();
    await type('kiss');
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // Leaving the page may take longer than the settling time, so this waits until the field is
    // gone before the coach's cards are read.
    await waitFor(() => expect(screen.queryByTestId('tips-search-field')).toBeNull());
    expect(cardTexts('tip-card')).toEqual(tips.map((tip) => [tip]));

    fireEvent.press(screen.getByLabelText('Search'));
    // "kiss" was typed on the first visit; an empty value here means the query is not carried over
    // to the next one.
    expect((await screen.findByTestId('tips-search-field')).props.value).toBe('');
  });
});
