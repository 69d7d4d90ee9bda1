/*
 * Tests the search delegate by itself, without SearchPage or navigation. Each test passes a fake
 * set of page controls to one of the build methods, then checks what it returns or renders and
 * which control a press calls. Only the delegate's own decisions are covered, not how the page
 * reacts to them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../../paper_theme';
import type { SearchPageControls } from './tips_search';
import { TipsSearchDelegate } from './tips_search';

const bank = ['Meet for coffee first.', 'Plan a picnic together.', 'Keep the coffee date short.'];

/**
 * The query is fixed: setQuery only records its calls, so pressing Clear does not alter
 * page.query.
 */
const fakePage = (query: string): SearchPageControls => ({
  query,
  setQuery: jest.fn(),
  close: jest.fn(),
});

/**
 * Waits 20 ms of real time inside act, so state updates that follow the render are applied before
 * the test goes on.
 */
const show = async (node: ReactNode) => {
  render(<PaperProvider theme={theme}>{node}</PaperProvider>);
  // The icon font arrives a moment later.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
};

describe('TipsSearchDelegate', () => {
  it('keeps the list it was given, not a copy', () => {
    expect(new TipsSearchDelegate(bank).tips).toBe(bank);
  });

  it('closes the page with the empty text from its back arrow', async () => {
    const page = fakePage('coffee');
    await show(new TipsSearchDelegate(bank).buildLeading(page));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(page.close).toHaveBeenCalledWith('');
    expect(page.setQuery).not.toHaveBeenCalled();
  });

  // A single blank still gets the Clear action, because the delegate compares with the empty
  // string and does not trim.
  it.each([
    { query: '', actions: 0 },
    { query: ' ', actions: 1 },
    { query: 'coffee', actions: 1 },
  ])('offers $actions action(s) for the query "$query"', ({ query, actions }) => {
    expect(new TipsSearchDelegate(bank).buildActions(fakePage(query))).toHaveLength(actions);
  });

  it('clears the query and leaves the page open', async () => {
    const page = fakePage('coffee');
    await show(<>{new TipsSearchDelegate(bank).buildActions(page)}</>);
    fireEvent.press(screen.getByLabelText('Clear'));
    expect(page.setQuery).toHaveBeenCalledWith('');
    expect(page.close).not.toHaveBeenCalled();
  });

  it.each(['buildSuggestions', 'buildResults'] as const)(
    '%s lists the matching tips in bank order as plain rows',
    async (piece) => {
      // Calling through the instance keeps `this` bound, which both methods need to reach the
      // tips. "COFFEE" is lower-cased and matches the first and third entries.
      await show(new TipsSearchDelegate(bank)[piece](fakePage('COFFEE')));
      expect(
        screen.getAllByTestId('tips-search-row').map((row) => row.props.children),
      ).toBeTruthy();
      // Reads the list's data, which holds every match in order however many rows are rendered.
      expect(screen.getByTestId('tips-search-list').props.data).toEqual([bank[0], bank[2]]);
      expect(screen.getByText(bank[0])).toBeTruthy();
      expect(screen.queryByText(bank[1])).toBeNull();
    },
  );
});
