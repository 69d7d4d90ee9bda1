import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { ModalDialog } from '../../components/a11y/modal_dialog';
import { useConfirmDialog } from '../../components/confirm_dialog';
import { DialogBody } from '../../components/dialog_body';
import { FormDialog } from '../../components/form_dialog';
import { sameRow } from '../../components/row_keys';
import { useSnackbar } from '../../components/snackbar';
import { useStoredList } from '../../components/use_stored_list';
import { removeRecord, replaceRecord } from '../../utils/list_changes';
import type { Clock } from '../../utils/local_date_time';
import { LocalDateTime } from '../../utils/local_date_time';
import { devLog } from '../../utils/log';
import { appKeys } from '../../records/registry';
import { JournalEntry } from '../../records/journal_entry';

const FIELDS = [{ label: 'Title' }, { label: 'Content', lines: 5 }] as const;

type FormState = { mode: 'add' } | { mode: 'edit'; entry: JournalEntry };

export interface JournalEditing {
  /** The stored journal, in list order, with this screen's unsaved changes on top. */
  entries: readonly JournalEntry[];
  loaded: boolean;
  showAddEntryDialog(): void;
  showEditEntryDialog(entry: JournalEntry): void;
  showEntryDetailDialog(entry: JournalEntry): void;
  /** Asks; on "Delete" deletes the entry. Answers whether it did. */
  showDeleteConfirmationDialog(entry: JournalEntry): Promise<boolean>;
  /** The add, edit, detail and delete dialogs and the snack bar: render them once. */
  dialogs: ReactNode;
}

/**
 * Reading and changing the stored journal, with its dialogs and messages: what the journal and its
 * search share, so an entry looks and behaves the same on both. Each screen that uses it follows
 * the stored journal, so a change made on one shows on the other.
 */
export function useJournalEditing({
  clock,
  onAdded,
}: {
  clock: Clock;
  /** After an entry was added (the journal brings it into view). */
  onAdded?(): void;
}): JournalEditing {
  const { showMessage, snackbar } = useSnackbar();
  const { confirm, dialog: confirmDialog } = useConfirmDialog();
  const {
    items: entries,
    loaded,
    update,
  } = useStoredList(appKeys.journal, {
    saveFailed: () => showMessage('Could not save your journal'),
    gone: () => showMessage('This entry was changed in another window'),
  });
  const [form, setForm] = useState<FormState | null>(null);
  const [detail, setDetail] = useState<JournalEntry | null>(null);
  // The callbacks stay the same across changes of the list, so the memoised rows do not re-render.
  const latest = useRef(entries);
  useEffect(() => {
    latest.current = entries;
  });

  const addEntry = (title: string, content: string) => {
    const entry = new JournalEntry(title, content, LocalDateTime.now(clock));
    update((old) => [...old, entry]);
    showMessage('Entry added!');
    onAdded?.();
  };

  const editEntry = (entry: JournalEntry, title: string, content: string) => {
    const edited = sameRow(entry, new JournalEntry(title, content, LocalDateTime.now(clock)));
    update((old) => replaceRecord(old, entry, edited));
    showMessage('Entry updated!');
  };

  const deleteEntry = useCallback(
    (entry: JournalEntry) => {
      // Its place in the journal, wherever the row that asked was shown.
      const index = latest.current.indexOf(entry);
      if (index >= 0) devLog(`Deleting entry at index: ${index}`);
      update((old) => removeRecord(old, entry));
      showMessage('Entry deleted!');
    },
    [update, showMessage],
  );

  const showAddEntryDialog = useCallback(() => setForm({ mode: 'add' }), []);

  // The row hands over its entry, so the dialog opens with the texts the row shows.
  const showEditEntryDialog = useCallback(
    (entry: JournalEntry) => setForm({ mode: 'edit', entry }),
    [],
  );

  const showEntryDetailDialog = useCallback((entry: JournalEntry) => setDetail(entry), []);

  const showDeleteConfirmationDialog = useCallback(
    async (entry: JournalEntry): Promise<boolean> => {
      const yes = await confirm({
        title: 'Delete Entry',
        message: 'Are you sure you want to delete this entry?',
        confirmLabel: 'Delete',
        destructive: true,
      });
      if (yes) deleteEntry(entry);
      return yes;
    },
    [confirm, deleteEntry],
  );

  const dialogs = (
    <>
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
      <EntryDetailDialog entry={detail} onDismiss={() => setDetail(null)} />
      {confirmDialog}
      {snackbar}
    </>
  );

  return {
    entries,
    loaded,
    showAddEntryDialog,
    showEditEntryDialog,
    showEntryDetailDialog,
    showDeleteConfirmationDialog,
    dialogs,
  };
}

/** An entry in full: its title, and its content scrolling when long, line breaks kept. */
export function EntryDetailDialog({
  entry,
  onDismiss,
}: {
  entry: JournalEntry | null;
  onDismiss(): void;
}) {
  return (
    <ModalDialog visible={entry !== null} title={entry?.title ?? ''} onDismiss={onDismiss}>
      {entry ? (
        <>
          <DialogBody label="Entry">
            <Text variant="bodyMedium" testID="journal-detail-content">
              {entry.content}
            </Text>
          </DialogBody>
          <Dialog.Actions>
            <Button onPress={onDismiss}>Close</Button>
          </Dialog.Actions>
        </>
      ) : null}
    </ModalDialog>
  );
}
