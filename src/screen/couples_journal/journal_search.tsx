import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, Text, TextInput, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { announce } from '../../components/a11y/announce';
import { headingProps } from '../../components/a11y/structure';
import { LoadingBar } from '../../components/loading_bar';
import { pageColumn } from '../../components/page_column';
import { searchBarStyles } from '../../components/search_bar_styles';
import type { ScreenProps } from '../../navigation';
import { pink } from '../../theme';
import type { Clock } from '../../utils/local_date_time';
import { systemClock } from '../../utils/local_date_time';
import type { EntryRowProps } from './entry_row';
import { EntryRow, entryLayout, ResultQuery, useEntryRowHeight } from './entry_row';
import type { JournalEntry } from '../../records/journal_entry';
import { useJournalEditing } from './journal_editing';
import { describeMatches, foldEntries, journalSearcher, newestFirst } from './journal_matching';

export interface JournalSearchProps extends ScreenProps<'JournalSearch'> {
  /** Dates edited entries; tests pass a fixed clock. */
  clock?: Clock;
}

/** How long the count waits for the typing to pause before it is announced. */
const ANNOUNCE_AFTER_MS = 600;

// Result rows are keyed by place, within one version of the journal: while the query changes the
// rows stay mounted and only their texts change, which keeps a keystroke cheap. Any change to the
// journal (a deletion among them) remounts them all, so no row hands its swipe to another entry.
const versions = new WeakMap<object, number>();
let nextVersion = 0;
function versionOf(list: object): number {
  let version = versions.get(list);
  if (version === undefined) {
    version = nextVersion++;
    versions.set(list, version);
  }
  return version;
}

/** The query, shared by the title bar that edits it and the results that follow it. */
interface QueryBox {
  get(): string;
  set(query: string): void;
  subscribe(listener: () => void): () => void;
}

function createQueryBox(): QueryBox {
  let query = '';
  const listeners = new Set<() => void>();
  return {
    get: () => query,
    set(next) {
      query = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const useQuery = (box: QueryBox) => useSyncExternalStore(box.subscribe, box.get);

/**
 * The pushed "JournalSearch" route: the journal's entries that hold every typed word, newest
 * first, as the journal's own rows. Its title bar is the query field.
 */
export function JournalSearch({ navigation, clock = systemClock }: JournalSearchProps) {
  const journal = useJournalEditing({ clock });
  // A keystroke re-renders only the bar and the results: neither the navigation stack (the
  // header is set once) nor the dialogs here.
  const [box] = useState(createQueryBox);

  useLayoutEffect(() => {
    navigation.setOptions({
      header: () => <SearchBar box={box} onBack={() => navigation.goBack()} />,
    });
  }, [navigation, box]);

  return (
    <View style={styles.page}>
      {/* The title bar is the query field: the screen's heading is for screen readers. */}
      <Text {...headingProps(1)} style={styles.hidden}>
        Search journal
      </Text>
      <LoadingBar loading={!journal.loaded} />
      <SearchResults
        box={box}
        entries={journal.entries}
        loaded={journal.loaded}
        onOpen={journal.showEntryDetailDialog}
        onEdit={journal.showEditEntryDialog}
        onDelete={journal.showDeleteConfirmationDialog}
      />
      {journal.dialogs}
    </View>
  );
}

interface SearchResultsProps extends Pick<EntryRowProps, 'onOpen' | 'onEdit' | 'onDelete'> {
  box: QueryBox;
  entries: readonly JournalEntry[];
  loaded: boolean;
}

/** The count line and the matching rows. */
function SearchResults({ box, entries, loaded, onOpen, onEdit, onDelete }: SearchResultsProps) {
  const query = useQuery(box);
  const list = useRef<FlatList<JournalEntry>>(null);
  const rowHeight = useEntryRowHeight(true);
  const layout = useMemo(() => entryLayout(rowHeight), [rowHeight]);
  const sorted = useMemo(() => newestFirst(entries), [entries]);
  const [search] = useState(journalSearcher);
  const { matches, words } = useMemo(() => search(sorted, query), [search, sorted, query]);

  const line = loaded ? describeMatches(words.length, matches.length) : '';
  // Said once the typing pauses, not at every keystroke.
  useEffect(() => {
    const timer = setTimeout(() => announce(line), ANNOUNCE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [line]);

  // Fold the texts once the journal is in, between frames, so the first keystroke is as quick
  // as the rest.
  useEffect(() => {
    const timer = setTimeout(() => foldEntries(sorted), 0);
    return () => clearTimeout(timer);
  }, [sorted]);

  // A new query shows its best matches from the top. Only when scrolled: asking the list to
  // scroll costs a layout, every keystroke.
  const scrolled = useRef(false);
  useEffect(() => {
    if (!scrolled.current) return;
    scrolled.current = false;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [query]);

  const buildResultItem: ListRenderItem<JournalEntry> = ({ item, index }) => (
    <EntryRow
      height={rowHeight}
      entry={item}
      index={index}
      testID="journal-search"
      result
      onOpen={onOpen}
      onEdit={onEdit}
      onDelete={onDelete}
    />
  );

  return (
    <ResultQuery.Provider value={query}>
      <Text style={[styles.count, pageColumn]} testID="journal-search-count">
        {line}
      </Text>
      <FlatList
        ref={list}
        testID="journal-search-list"
        style={styles.list}
        contentContainerStyle={pageColumn}
        data={matches}
        keyExtractor={(_, index) => `${versionOf(sorted)}:${index}`}
        renderItem={buildResultItem}
        getItemLayout={layout}
        keyboardShouldPersistTaps="handled"
        onScroll={(event) => {
          scrolled.current = event.nativeEvent.contentOffset.y > 0;
        }}
        scrollEventThrottle={100}
        // About one screenful, and little beyond it: the list is rebuilt at every keystroke.
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={3}
      />
    </ResultQuery.Provider>
  );
}

/** The title bar: back, the query field, and a clear button while there is a query. */
function SearchBar({ box, onBack }: { box: QueryBox; onBack(): void }) {
  const text = useQuery(box);
  const field = useRef<TextInput>(null);
  return (
    <Appbar.Header style={searchBarStyles.bar}>
      {/* An action with Paper's own icon, which is hidden from screen readers; the button has the name. */}
      <Appbar.Action icon="arrow-left" color="#FFFFFF" accessibilityLabel="Back" onPress={onBack} />
      <TextInput
        ref={field}
        value={text}
        onChangeText={box.set}
        autoFocus
        role="searchbox"
        accessibilityLabel="Search your journal"
        placeholder="Search your journal"
        placeholderTextColor="rgba(255, 255, 255, 0.7)"
        returnKeyType="search"
        autoCorrect={false}
        selectionColor="#FFFFFF"
        style={searchBarStyles.field}
        testID="journal-search-field"
      />
      {text !== '' ? (
        <Appbar.Action
          icon="close"
          color="#FFFFFF"
          accessibilityLabel="Clear search"
          onPress={() => {
            box.set('');
            field.current?.focus();
          }}
        />
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pink[50] },
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  count: { paddingHorizontal: 16, paddingVertical: 8, color: '#616161', fontSize: 14 },
  list: { flex: 1 },
});
