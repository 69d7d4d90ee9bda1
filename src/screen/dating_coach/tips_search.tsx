import type { ReactNode } from 'react';
import { useLayoutEffect, useState } from 'react';
import { FlatList, StyleSheet, TextInput, View } from 'react-native';
import { Appbar, List } from 'react-native-paper';

import type { ScreenProps } from '../../navigation';
import { darkGrey } from './card_styles';
import { matchTips } from './tip_matching';
import { tips } from './tips';
import { pageColumn } from '../../components/page_column';
import { searchBarStyles } from '../../components/search_bar_styles';

/** What a search page offers the delegate that fills it. */
export interface SearchPageControls {
  readonly query: string;
  setQuery(query: string): void;
  /** Closes the page, handing `result` to whoever opened it. */
  close(result: string): void;
}

/** Supplies the pieces of a search page; asked again after every change of the query. */
export interface SearchDelegate {
  buildLeading(page: SearchPageControls): ReactNode;
  buildActions(page: SearchPageControls): ReactNode[];
  /** Shown while the query is being edited. */
  buildSuggestions(page: SearchPageControls): ReactNode;
  /** Shown once the query is submitted from the keyboard. */
  buildResults(page: SearchPageControls): ReactNode;
}

/** Searches the coach's tips; reads the list it is given and never changes it. */
export class TipsSearchDelegate implements SearchDelegate {
  constructor(readonly tips: readonly string[]) {}

  buildLeading(page: SearchPageControls): ReactNode {
    // An action with Paper's own icon, which is hidden from screen readers; the button has the name.
    return (
      <Appbar.Action
        icon="arrow-left"
        color="#FFFFFF"
        accessibilityLabel="Back"
        onPress={() => page.close('')}
      />
    );
  }

  buildActions(page: SearchPageControls): ReactNode[] {
    if (page.query === '') return [];
    return [
      <Appbar.Action
        key="clear"
        icon="close"
        color="#FFFFFF"
        accessibilityLabel="Clear"
        onPress={() => page.setQuery('')}
      />,
    ];
  }

  buildSuggestions(page: SearchPageControls): ReactNode {
    return this.buildMatchList(page.query);
  }

  buildResults(page: SearchPageControls): ReactNode {
    return this.buildMatchList(page.query);
  }

  // Worked out afresh each time: the bank is small and has no index.
  private buildMatchList(query: string): ReactNode {
    return <TipList tips={matchTips(this.tips, query)} />;
  }
}

function TipList({ tips: shown }: { tips: readonly string[] }) {
  return (
    <FlatList
      data={shown}
      // Tips are unique, so the text is a stable key across queries.
      keyExtractor={(tip) => tip}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={pageColumn}
      testID="tips-search-list"
      renderItem={({ item }) => (
        // No onPress: a row is for reading only.
        <List.Item
          title={item}
          titleNumberOfLines={0}
          titleStyle={styles.rowTitle}
          testID="tips-search-row"
        />
      )}
    />
  );
}

/**
 * A full-screen search page: the query field sits in the title bar between the delegate's leading
 * control and its actions, and the body shows the suggestions until the query is submitted.
 */
export function SearchPage({
  delegate,
  navigation,
  onClose,
}: {
  delegate: SearchDelegate;
  navigation: ScreenProps<'TipsSearch'>['navigation'];
  onClose(result: string): void;
}) {
  const [query, setQueryState] = useState('');
  const [submitted, setSubmitted] = useState(false);

  const setQuery = (next: string) => {
    setQueryState(next);
    // Any edit goes back to suggestions, as the user is typing again.
    setSubmitted(false);
  };
  const page: SearchPageControls = { query, setQuery, close: onClose };

  useLayoutEffect(() => {
    navigation.setOptions({
      header: () => (
        <Appbar.Header style={searchBarStyles.bar}>
          {delegate.buildLeading(page)}
          <TextInput
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={() => setSubmitted(true)}
            autoFocus
            placeholder="Search"
            placeholderTextColor="rgba(255, 255, 255, 0.7)"
            returnKeyType="search"
            selectionColor="#FFFFFF"
            style={searchBarStyles.field}
            testID="tips-search-field"
          />
          {delegate.buildActions(page)}
        </Appbar.Header>
      ),
    });
    // `page` is rebuilt from these on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, delegate, query]);

  return (
    <View style={styles.page}>
      {submitted ? delegate.buildResults(page) : delegate.buildSuggestions(page)}
    </View>
  );
}

/** The pushed "TipsSearch" route: the tip search over the coach's bank. */
export function TipsSearchScreen({ navigation }: ScreenProps<'TipsSearch'>) {
  // One delegate per opening; the query is not kept between openings.
  const [delegate] = useState(() => new TipsSearchDelegate(tips));
  // The coach ignores the text the page closes with, so closing is just going back.
  return (
    <SearchPage delegate={delegate} navigation={navigation} onClose={() => navigation.goBack()} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  rowTitle: { color: darkGrey },
});
