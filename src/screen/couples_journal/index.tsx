import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Icon, Text } from 'react-native-paper';

import { ModalDialog } from '../../components/a11y/modal_dialog';
import { useConfirmDialog } from '../../components/confirm_dialog';
import { FormDialog } from '../../components/form_dialog';
import { LoadingBar } from '../../components/loading_bar';
import { RecordRow } from '../../components/record_row';
import { rowKey, sameRow } from '../../components/row_keys';
import { useSnackbar } from '../../components/snackbar';
import { SwipeToDeleteRow } from '../../components/swipe_to_delete_row';
import { useStoredList } from '../../components/use_stored_list';
import { pink } from '../../theme';
import { removeRecord, replaceRecord } from '../../utils/list_changes';
import type { Clock } from '../../utils/local_date_time';
import { LocalDateTime, systemClock } from '../../utils/local_date_time';
import { devLog } from '../../utils/log';
import { JOURNAL_KEY, JournalEntry, journalEntryCodec } from './journal_entry';

const FIELDS = [{ label: 'Title' }, { label: 'Content', lines: 5 }] as const;

type FormState = { mode: 'add' } | { mode: 'edit'; entry: JournalEntry };

export interface CouplesJournalProps {
  /** Dates new and edited entries; tests pass a fixed clock. */
  clock?: Clock;
}

export function CouplesJournal({ clock = systemClock }: CouplesJournalProps) {
  const { showMessage, snackbar } = useSnackbar();
  const { confirm, dialog: confirmDialog } = useConfirmDialog();
  const {
    items: entries,
    loaded,
    update,
  } = useStoredList(JOURNAL_KEY, journalEntryCodec, {
    saveFailed: () => showMessage('Could not save your journal'),
    gone: () => showMessage('This entry was changed in another window'),
  });
  const [form, setForm] = useState<FormState | null>(null);
  const [detail, setDetail] = useState<JournalEntry | null>(null);
  const list = useRef<FlatList<JournalEntry>>(null);
  // Rows grow with the system's text size, all by the same amount, so they stay one height.
  const { fontScale } = useWindowDimensions();
  const rowHeight = Math.ceil(ROW_HEIGHT * Math.max(1, fontScale));
  const entryLayout = useMemo(() => layoutOfRows(rowHeight), [rowHeight]);

  const addEntry = (title: string, content: string) => {
    const entry = new JournalEntry(title, content, LocalDateTime.now(clock));
    update((old) => [...old, entry]);
    showMessage('Entry added!');
    // New entries go at the bottom: bring the new row into view.
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  };

  const editEntry = (entry: JournalEntry, title: string, content: string) => {
    const edited = sameRow(entry, new JournalEntry(title, content, LocalDateTime.now(clock)));
    update((old) => replaceRecord(old, entry, edited));
    showMessage('Entry updated!');
  };

  const deleteEntry = useCallback(
    (index: number, entry: JournalEntry) => {
      devLog(`Deleting entry at index: ${index}`);
      update((old) => removeRecord(old, entry));
      showMessage('Entry deleted!');
    },
    [update, showMessage],
  );

  const showAddEntryDialog = () => setForm({ mode: 'add' });

  // The row hands over its entry too, so the dialog opens with the texts the row shows.
  const showEditEntryDialog = useCallback(
    (entry: JournalEntry) => setForm({ mode: 'edit', entry }),
    [],
  );

  const showEntryDetailDialog = useCallback((entry: JournalEntry) => setDetail(entry), []);

  const showDeleteConfirmationDialog = useCallback(
    async (index: number, entry: JournalEntry): Promise<boolean> => {
      const yes = await confirm({
        title: 'Delete Entry',
        message: 'Are you sure you want to delete this entry?',
        confirmLabel: 'Delete',
        destructive: true,
      });
      if (yes) deleteEntry(index, entry);
      return yes;
    },
    [confirm, deleteEntry],
  );

  const buildEntryItem: ListRenderItem<JournalEntry> = ({ item, index }) => (
    <EntryRow
      height={rowHeight}
      entry={item}
      index={index}
      onOpen={showEntryDetailDialog}
      onEdit={showEditEntryDialog}
      onDelete={showDeleteConfirmationDialog}
    />
  );

  return (
    <View style={styles.page}>
      <View style={styles.addRow}>
        <Button
          mode="contained"
          icon="plus"
          onPress={showAddEntryDialog}
          buttonColor={pink[600]}
          style={styles.addButton}
        >
          Add Entry
        </Button>
      </View>
      <LoadingBar loading={!loaded} />
      <FlatList
        ref={list}
        testID="journal-list"
        style={styles.list}
        data={entries}
        keyExtractor={rowKey}
        renderItem={buildEntryItem}
        getItemLayout={entryLayout}
        initialNumToRender={12}
        maxToRenderPerBatch={8}
        windowSize={7}
      />

      <FormDialog
        visible={form !== null}
        title={form?.mode === 'edit' ? 'Edit Entry' : 'Add New Entry'}
        fields={FIELDS}
        initialValues={form?.mode === 'edit' ? [form.entry.title, form.entry.content] : undefined}
        confirmLabel={form?.mode === 'edit' ? 'Update' : 'Add'}
        onDismiss={() => setForm(null)}
        onConfirm={([title, content]) => {
          if (form?.mode === 'edit') editEntry(form.entry, title, content);
          else addEntry(title, content);
          setForm(null);
        }}
      />

      <ModalDialog
        visible={detail !== null}
        title={detail?.title ?? ''}
        onDismiss={() => setDetail(null)}
      >
        {detail ? (
          <>
            <Dialog.ScrollArea style={styles.detailArea}>
              {/* A Tab stop, so the keyboard can scroll a long entry. */}
              <ScrollView
                contentContainerStyle={styles.detailBody}
                role="region"
                aria-label="Entry"
                {...{ tabIndex: 0 }}
              >
                <Text variant="bodyMedium" testID="journal-detail-content">
                  {detail.content}
                </Text>
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={() => setDetail(null)}>Close</Button>
            </Dialog.Actions>
          </>
        ) : null}
      </ModalDialog>

      {confirmDialog}
      {snackbar}
    </View>
  );
}

interface EntryRowProps {
  height: number;
  entry: JournalEntry;
  index: number;
  onOpen(entry: JournalEntry): void;
  onEdit(entry: JournalEntry): void;
  onDelete(index: number, entry: JournalEntry): Promise<boolean>;
}

const bookIcon = <Icon source="book" size={24} color={pink[500]} />;

/** Rows have one fixed height, so the list can place any of 10,000 rows without measuring. */
const ROW_HEIGHT = 80;
const layoutOfRows = (height: number) => (_: unknown, index: number) => ({
  length: height,
  offset: height * index,
  index,
});

/** One row; memoised so a change to one entry re-renders only its own row among 10,000. */
const EntryRow = memo(function EntryRow({
  height,
  entry,
  index,
  onOpen,
  onEdit,
  onDelete,
}: EntryRowProps) {
  return (
    <SwipeToDeleteRow
      confirmDismiss={() => onDelete(index, entry)}
      testID={`journal-swipe-${index}`}
    >
      <View style={[styles.row, { height }]}>
        <RecordRow
          testID={`journal-entry-${index}`}
          title={entry.title}
          subtitle={entry.date.toDateString()}
          left={bookIcon}
          onPress={() => onOpen(entry)}
          onEdit={() => onEdit(entry)}
          onDelete={() => void onDelete(index, entry)}
        />
      </View>
    </SwipeToDeleteRow>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pink[50] },
  addRow: { alignItems: 'center', paddingVertical: 12 },
  addButton: { borderRadius: 24 },
  list: { flex: 1 },
  row: { justifyContent: 'center', backgroundColor: '#FFFFFF' },
  detailArea: { maxHeight: 360, paddingHorizontal: 0 },
  detailBody: { paddingHorizontal: 24, paddingVertical: 8 },
});
