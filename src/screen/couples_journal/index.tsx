import { useMemo, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';

import { LoadingBar } from '../../components/loading_bar';
import { pageColumn } from '../../components/page_column';
import { rowKey } from '../../components/row_keys';
import { useSearchAction } from '../../components/search_action';
import type { ScreenProps } from '../../navigation';
import { pink } from '../../theme';
import type { Clock } from '../../utils/local_date_time';
import { systemClock } from '../../utils/local_date_time';
import { EntryRow, entryLayout, rowsToFill, useEntryRowHeight } from './entry_row';
import type { JournalEntry } from '../../records/journal_entry';
import { useJournalEditing } from './journal_editing';
import { usePartnerRows } from '../together/use_partner_marks';

export interface CouplesJournalProps extends ScreenProps<'CouplesJournal'> {
  /** Dates new and edited entries; tests pass a fixed clock. */
  clock?: Clock;
}

export function CouplesJournal({ navigation, clock = systemClock }: CouplesJournalProps) {
  const list = useRef<FlatList<JournalEntry>>(null);
  const partnerRows = usePartnerRows('journal');
  // Rows of a journal with the partner's entries have room for "by <name>" under the date.
  const rowHeight = useEntryRowHeight(partnerRows !== null);
  const layout = useMemo(() => entryLayout(rowHeight), [rowHeight]);
  // The list is laid out, empty, while the stored journal is read: its first rows then fill its
  // height and no more, and the rest come in batches after that first frame.
  const [listHeight, setListHeight] = useState(useWindowDimensions().height);
  const journal = useJournalEditing({
    clock,
    // New entries go at the bottom: bring the new row into view.
    onAdded: () => requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true })),
  });

  useSearchAction(navigation, 'JournalSearch');

  const buildEntryItem: ListRenderItem<JournalEntry> = ({ item, index }) => (
    <EntryRow
      height={rowHeight}
      entry={item}
      index={index}
      testID="journal"
      caption={partnerRows?.caption(item)}
      isNew={partnerRows?.isNew(item)}
      onOpen={journal.showEntryDetailDialog}
      onEdit={journal.showEditEntryDialog}
      onDelete={journal.showDeleteConfirmationDialog}
    />
  );

  return (
    <View style={styles.page}>
      <View style={styles.addRow}>
        <Button
          mode="contained"
          icon="plus"
          onPress={journal.showAddEntryDialog}
          buttonColor={pink[600]}
          style={styles.addButton}
        >
          Add Entry
        </Button>
      </View>
      <LoadingBar loading={!journal.loaded} />
      <FlatList
        ref={list}
        testID="journal-list"
        style={styles.list}
        contentContainerStyle={pageColumn}
        data={journal.entries}
        keyExtractor={rowKey}
        renderItem={buildEntryItem}
        getItemLayout={layout}
        onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
        initialNumToRender={rowsToFill(listHeight, rowHeight)}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
      {journal.dialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pink[50] },
  addRow: { alignItems: 'center', paddingVertical: 12 },
  addButton: { borderRadius: 24 },
  list: { flex: 1 },
});
