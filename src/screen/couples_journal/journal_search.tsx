import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { LoadingBar } from '../../components/loading_bar';
import { rowKey } from '../../components/row_keys';
import type { ScreenProps } from '../../navigation';
import { pink } from '../../theme';
import type { Clock } from '../../utils/local_date_time';
import { systemClock } from '../../utils/local_date_time';
import { EntryRow, entryLayout, RESULT_ROW_HEIGHT } from './entry_row';
import type { JournalEntry } from './journal_entry';
import { useJournalEditing } from './journal_editing';
import {
  describeMatches,
  foldEntries,
  matchEntries,
  newestFirst,
  queryWords,
} from './journal_matching';

export interface JournalSearchProps extends ScreenProps<'JournalSearch'> {
  /** Dates edited entries; tests pass a fixed clock. */
  clock?: Clock;
}

const layout = entryLayout(RESULT_ROW_HEIGHT);

/**
 * The pushed "JournalSearch" route: the journal's entries that hold every typed word, newest
 * first, as the journal's own rows. Its title bar is the query field.
 */
export function JournalSearch({ navigation, clock = systemClock }: JournalSearchProps) {
  const journal = useJournalEditing({ clock });
  const [query, setQuery] = useState('');
  const field = useRef<TextInput>(null);
  const list = useRef<FlatList<JournalEntry>>(null);

  const sorted = useMemo(() => newestFirst(journal.entries), [journal.entries]);
  const matches = useMemo(() => matchEntries(sorted, query), [sorted, query]);
  const words = useMemo(() => queryWords(query).length, [query]);

  // Fold the texts once the journal is in, between frames, so the first keystroke is as quick
  // as the rest.
  useEffect(() => {
    const timer = setTimeout(() => foldEntries(sorted), 0);
    return () => clearTimeout(timer);
  }, [sorted]);

  // A new query shows its best matches from the top.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [query]);

  useLayoutEffect(() => {
    navigation.setOptions({
      header: () => (
        <Appbar.Header style={styles.bar}>
          <Appbar.BackAction color="#FFFFFF" onPress={() => navigation.goBack()} />
          <TextInput
            ref={field}
            value={query}
            onChangeText={setQuery}
            autoFocus
            role="searchbox"
            accessibilityLabel="Search your journal"
            placeholder="Search your journal"
            placeholderTextColor="rgba(255, 255, 255, 0.7)"
            returnKeyType="search"
            autoCorrect={false}
            selectionColor="#FFFFFF"
            style={styles.field}
            testID="journal-search-field"
          />
          {query !== '' ? (
            <Appbar.Action
              icon="close"
              color="#FFFFFF"
              accessibilityLabel="Clear search"
              onPress={() => {
                setQuery('');
                field.current?.focus();
              }}
            />
          ) : null}
        </Appbar.Header>
      ),
    });
  }, [navigation, query]);

  const buildResultItem: ListRenderItem<JournalEntry> = ({ item, index }) => (
    <EntryRow
      entry={item}
      index={index}
      testID="journal-search"
      query={query}
      onOpen={journal.showEntryDetailDialog}
      onEdit={journal.showEditEntryDialog}
      onDelete={journal.showDeleteConfirmationDialog}
    />
  );

  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={styles.hidden}>
        Search journal
      </Text>
      <LoadingBar loading={!journal.loaded} />
      {/* Always there, so a screen reader hears each new count. */}
      <Text
        accessibilityLiveRegion="polite"
        aria-live="polite"
        style={styles.count}
        testID="journal-search-count"
      >
        {journal.loaded ? describeMatches(words, matches.length) : ''}
      </Text>
      <FlatList
        ref={list}
        testID="journal-search-list"
        style={styles.list}
        data={matches}
        keyExtractor={rowKey}
        renderItem={buildResultItem}
        getItemLayout={layout}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={10}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
      {journal.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: pink[500] },
  field: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 18,
    paddingHorizontal: 4,
    paddingVertical: 8,
    // The caret marks the focus; a browser ring round the field in the title bar is noise.
    outlineWidth: 0,
  },
  page: { flex: 1, backgroundColor: pink[50] },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  count: { paddingHorizontal: 16, paddingVertical: 8, color: '#616161', fontSize: 14 },
  list: { flex: 1 },
});
