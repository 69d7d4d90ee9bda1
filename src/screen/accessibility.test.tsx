/*
 * Opens the app's screens with fake timers and in-memory storage, then checks the roles, labels,
 * values and announcements a screen reader is given. Most tests open one screen through the shared
 * helper and read props from the rendered tree; the home screen is reached through the whole app
 * with fake ads. Announcements are caught by a spy that is set up before each test, and tests
 * compare its full list of calls, so an extra announcement fails as well as a missing one.
 */
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AccessibilityInfo } from 'react-native';

import { main } from '../main';
import { adDocuments, FakeConfigSource, FakeNetwork, testDocumentIds } from '../testing/fake_ads';
import { MemoryBackend } from '../testing/memory_backend';
import { renderScreen } from '../testing/render';
import type { RootStackParamList } from '../navigation';
import { setTestBackend } from '../testing/test_store_options';
import { CompatibilityAnalysis } from './compatibility_analysis';
import { ScoreBar } from './compatibility_analysis/results_dialog';
import { DatingCoach } from './dating_coach';
import { features } from './homescreen3';
import { InsightsAnalytics } from './insights_analytics';
import { LoveCalculator } from './love_calculator';
import { MilestoneTracker } from './milestone_tracker';
import { PersonalityTest } from './personality_test';
import { personalityQuestions } from './personality_test/questions';
import { QuizScreen } from './quizzes_games';
import { quizQuestions } from './quizzes_games/questions';

// What the web shows natively (roles, names, live regions) has to be set by hand for TalkBack
// and VoiceOver; these are the props they read.

let said: jest.SpyInstance;

// Runs before the beforeEach hooks inside the describe blocks, so timers, storage and the spy are
// in place when those open a screen.
beforeEach(() => {
  jest.useFakeTimers();
  setTestBackend(new MemoryBackend());
  // If the method is already a mock, spyOn returns that same mock with its recorded calls;
  // mockClear empties them so that said starts at zero.
  said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
});

afterEach(() => {
  // Must come before real timers return. Only timers already waiting are run, so one that keeps
  // setting itself again cannot loop for ever; act takes in the state updates they cause.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(route: keyof RootStackParamList, component: ComponentType<never>) {
  renderScreen(route, component);
  // The empty async act lets promises started while mounting settle, so tests query the screen
  // after the resulting updates.
  await act(async () => {});
}

/**
 * Gives the texts in tree order. getAllByRole throws when there is no header at all, so an empty
 * list means headers exist, but none at this level.
 */
const headings = (level: number) =>
  screen
    .getAllByRole('header')
    .filter((h) => h.props['aria-level'] === level)
    .map((h) => textOf(h));

/**
 * Joins the strings of nested elements too: a text "Score " holding a nested text "5" gives "Score
 * 5".
 */
function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

describe('section headings are level 2 under the screen title', () => {
  it.each<[string, keyof RootStackParamList, ComponentType<never>, string[]]>([
    ['the coach', 'DatingCoach', DatingCoach, ['Personalized Advice', 'Tips', 'FAQ']],
    [
      'the insights',
      'InsightsAnalytics',
      InsightsAnalytics,
      [
        'Overview Statistics',
        'Filter by Date Range',
        'Activity Trends',
        'Sentiment Analysis',
        'Top 10 Word Frequency',
      ],
    ],
    ['the milestones', 'MilestoneTracker', MilestoneTracker, ['Your Progress']],
    [
      'the compatibility form',
      'CompatibilityAnalysis',
      CompatibilityAnalysis,
      ['Compatibility History'],
    ],
  ])('%s', async (_, route, component, expected) => {
    await open(route, component);
    // Compares the complete list in order, so adding, removing or moving a level-2 heading on one
    // of these screens means changing its row.
    expect(headings(2)).toEqual(expected);
  });
});

describe('the love calculator', () => {
  beforeEach(() => open('LoveCalculator', LoveCalculator));

  it('names both fields and the icon buttons beside them after the field', () => {
    for (const name of ['Your name', "Partner's name"]) {
      // Field and button share one label, so the query returns both in tree order: the input
      // first, then its icon.
      const [field, icon] = screen.getAllByLabelText(name);
      expect(field.props.value).toBe('');
      expect(icon.props.accessibilityRole).toBe('button');
    }
  });

  it('hides the big heart from screen readers', () => {
    // find throws unless exactly one element matches. It does not look below a match, so an inner
    // element given the same source is not counted twice.
    const heart = screen.UNSAFE_root.find((n) => n.props.source === 'heart-broken-outline');
    let hidden = false;
    // An ancestor's aria-hidden covers everything inside it, so the whole chain of parents is
    // searched.
    for (let node = heart.parent; node; node = node.parent) {
      if (node.props['aria-hidden'] === true) hidden = true;
    }
    expect(hidden).toBe(true);
  });

  it('announces the result with its message', () => {
    fireEvent.changeText(screen.getByTestId('your-name'), 'a');
    fireEvent.changeText(screen.getByTestId('partner-name'), 'bc');
    fireEvent.press(screen.getByRole('button', { name: 'Calculate Love' }));
    // Nothing may be announced at the press itself; the result is due only once the two seconds
    // below have passed.
    expect(said).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(2000));
    expect(said.mock.calls).toEqual([['Love Percentage: 30%. Love is unpredictable!']]);
  });
});

describe('the love calculator with reduced motion', () => {
  it('shows the result at full size at once', async () => {
    // Set before the screen opens, so that a read of the setting while mounting already gets true.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await open('LoveCalculator', LoveCalculator);
    fireEvent.changeText(screen.getByTestId('your-name'), 'a');
    fireEvent.changeText(screen.getByTestId('partner-name'), 'bc');
    fireEvent.press(screen.getByRole('button', { name: 'Calculate Love' }));
    act(() => jest.advanceTimersByTime(2000));
    // No time is advanced after the result appears, so a scale still growing towards 1 would fail.
    expect(screen.getByTestId('love-result')).toHaveStyle({ transform: [{ scale: 1 }] });
  });
});

describe('the personality test', () => {
  beforeEach(() => open('PersonalityTest', PersonalityTest));

  it('names its progress bar and gives its value', () => {
    const bar = screen.getByTestId('progress');
    expect(bar.props.accessibilityLabel).toBe('Question progress');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    // Read on the first question before anything is answered: the bar already stands at 4, not 0.
    // toMatchObject allows further members beside these three.
    expect(bar.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: 4 });
  });

  it('makes the question a level-2 heading', () => {
    expect(headings(2)).toEqual([personalityQuestions[0].question]);
  });

  it('announces the results with the traits', () => {
    // Takes the first option each time, so the expected traits below are the first of each row.
    // The slice must match the number of questions the screen asks, since the results have to
    // appear after the last Next.
    for (const row of personalityQuestions.slice(0, 24)) {
      fireEvent.press(screen.getByRole('radio', { name: row.options[0] }));
      fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    }
    const traits = personalityQuestions.slice(0, 24).map((row) => row.traits[0]);
    // A single call in total also proves that moving from question to question announces nothing.
    expect(said.mock.calls).toEqual([
      [`Personality Test Results. Selected traits: ${traits.join(', ')}`],
    ]);
  });
});

it('the quiz announces its final score once', async () => {
  await open('QuizScreen', QuizScreen);
  for (let i = 0; i < quizQuestions.length; i++) {
    // The row is looked up by the text on screen, so the test does not depend on the order in
    // which questions are shown. It does need each question text to be unique.
    const question = textOf(screen.getByTestId('quiz-question'));
    const row = quizQuestions.find((q) => q.question === question)!;
    fireEvent.press(screen.getByRole('button', { name: row.options[row.answer] }));
  }
  // Each answer given is the right one, so both numbers are equal. They are written out here and
  // do not follow quizQuestions.length.
  expect(said.mock.calls).toEqual([[`Quiz Completed! Your score: 92/92`]]);
});

describe('the compatibility form', () => {
  beforeEach(() => open('CompatibilityAnalysis', CompatibilityAnalysis));

  it('names each selector by what it chooses and what it shows', () => {
    // Each name joins the selector's label and its current value, here the choices shown when the
    // form opens.
    for (const name of [
      'Communication Style: Direct and straightforward',
      'Love Language: Words of affirmation',
      'Relationship Goal: Long-term commitment',
    ]) {
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    }
  });

  it('labels its fields with their labels, which are no headings', () => {
    expect(screen.getByLabelText("Partner's Name").props.placeholder).toBe("Enter partner's name");
    expect(screen.getByLabelText('Relationship Type').props.placeholder).toBe(
      'Enter relationship type',
    );
    // Finding a field by its label would also work if the label were marked as a heading, so that
    // is ruled out separately.
    expect(headings(2)).not.toContain("Partner's Name");
  });

  // The middle row shows the rounding: 0.456 is 45.6 percent, given as 46. The outer rows hold the
  // two ends of the range.
  it.each([
    [0, 0],
    [0.456, 46],
    [1, 100],
  ])('the score bar at %d is a named progress bar at %d', (fraction, now) => {
    // The form opened by beforeEach is still mounted, but screen now refers to this latest render,
    // so the query sees only this bar.
    render(<ScoreBar fraction={fraction} />);
    const bar = screen.getByRole('progressbar', { name: 'Compatibility score' });
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now });
  });
});

describe('the milestone tracker', () => {
  it('names its progress bar', async () => {
    await open('MilestoneTracker', MilestoneTracker);
    expect(screen.getByTestId('milestone-progress').props.accessibilityLabel).toBe(
      'Milestone progress',
    );
  });
});

describe('the home screen', () => {
  it('has one named button per card, in grid order, with nothing focusable inside', async () => {
    // Silences logging while the whole app starts; restoreAllMocks in afterEach brings it back.
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const App = main({
      network: new FakeNetwork(),
      config: new FakeConfigSource(adDocuments()),
      documents: testDocumentIds,
    });
    render(<App />);
    await act(async () => {});
    const cards = features.map((feature) => screen.getByTestId(`feature-${feature.screen}`));
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(
      features.map((feature) => feature.label),
    );
    for (const card of cards) {
      expect(card.props.accessibilityRole).toBe('button');
      // The card is itself accessible, so it is left out. Only host elements, whose type is a
      // string, are counted, because a component can carry the prop without being what the screen
      // reader focuses.
      const inner = card.findAll(
        (n) => n !== card && typeof n.type === 'string' && n.props.accessible === true,
      );
      expect(inner).toEqual([]);
    }
    // The app's name must be the only level-1 heading here.
    expect(headings(1)).toEqual(['Pairwell']);
  });
});
