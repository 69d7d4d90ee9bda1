/*
 * Shows how much the device stores, exports it to a file and restores it from one. The counts and
 * the sharing state come from store subscriptions, while both buttons go through one runner that
 * admits a single task at a time. Export reads the stored texts, encodes them and hands the file
 * over. Restore picks a file, checks its size, decodes it and asks for confirmation before its
 * single write, so stopping earlier changes nothing stored. Tasks can outlast the screen, so they
 * check that it is still mounted before updating it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { Heading } from '../../components/a11y/structure';
import { useConfirmDialog } from '../../components/confirm_dialog';
import { PillButton } from '../../components/pill_button';
import { SettingsPage } from '../../components/settings_page';
import { useSnackbar } from '../../components/snackbar';
import { pink } from '../../theme';
import { describeError } from '../../utils/log';
import { pairedFlag } from '../../sync';
import { store } from '../../store';
import { appKeyList } from '../../records/registry';
import type { Counts } from './backup_file';
import {
  backedUpKeyNames,
  backupFileName,
  countOf,
  decodeBackup,
  describeBackup,
  encodeBackup,
  MAX_BACKUP_BYTES,
  sumCounts,
} from './backup_file';
import type { BackupIo } from './backup_io';
import { platformBackupIo } from './backup_io';

export interface BackupProps {
  /** Where a backup goes and comes from; tests pass a fake. */
  io?: BackupIo;
  /** "Now", for the file's date; tests pass a fixed one. */
  now?: () => Date;
}

/**
 * Names the running task so that its button alone shows progress; null means idle.
 */
type Busy = 'export' | 'restore' | null;

/**
 * Counts what is stored now, and follows it as it changes here or in another tab. Each key is
 * counted from the value the store already decoded for it, and only the key that changed again.
 */
function useStoredCounts(): Counts | null {
  // Stays null until each key has reported, so the screen shows loading and not a partial sum.
  const [counts, setCounts] = useState<Counts | null>(null);
  useEffect(() => {
    let open = true;
    // Holds the latest share of each key. A change replaces one share and the sum is made again
    // from all of them, so going from 3 journal entries to 4 gives 4, not 7.
    const parts = new Map<string, Partial<Counts>>();
    const stops = appKeyList.map(({ key, codec }) =>
      store.value({ key, codec }).subscribe((result) => {
        // A value that could not be read still records an empty share. Without it the map would
        // never fill up and the screen would stay loading.
        parts.set(key, result.kind === 'ok' ? countOf(key, result.value) : {});
        if (open && parts.size === appKeyList.length) setCounts(sumCounts(parts.values()));
      }),
    );
    // The flag keeps a late result from setting state once the screen has gone.
    return () => {
      open = false;
      stops.forEach((stop) => stop());
    };
  }, []);
  return counts;
}

/** Whether this phone shares its journal with a partner, following it as it changes. */
function usePaired(): boolean {
  // False until the flag's first result arrives. After that only a stored "1" counts as paired;
  // the returned subscription ends with the screen.
  const [paired, setPaired] = useState(false);
  useEffect(() => {
    return pairedFlag
      .value()
      .subscribe((result) => setPaired(result.kind === 'ok' && result.value === '1'));
  }, []);
  return paired;
}

/** Takes everything the app stores to a file, and brings it back from one. */
export function BackupScreen({ io = platformBackupIo, now = () => new Date() }: BackupProps) {
  const counts = useStoredCounts();
  const paired = usePaired();
  const [busy, setBusy] = useState<Busy>(null);
  const [leftOut, setLeftOut] = useState<string[]>([]);
  const { showMessage, snackbar } = useSnackbar();
  const { confirm, dialog } = useConfirmDialog();
  // A ref, because a running task must see the current value after an await, not the one from the
  // render that started it.
  const mounted = useRef(true);
  // A second tap before the screen shows it is busy must not start a second run.
  const running = useRef(false);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Returns the dialog's promise, so a task that awaits it stays busy until the user has answered.
  const tell = (message: string) =>
    confirm({ title: 'Backup & Restore', message, confirmLabel: 'OK', cancelLabel: null });

  // The ref changes at once and is what blocks a second run; the state only updates the display at
  // the next render. Both are reset in finally, so a task that throws does not leave the buttons
  // disabled, and its error still reaches the caller.
  const run = async (kind: Exclude<Busy, null>, task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      await task();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(null);
    }
  };

  const exportBackup = () =>
    run('export', async () => {
      // Taken once, so the file's name and the date inside it agree even if midnight passes during
      // the read.
      const at = now();
      const file = encodeBackup(await store.readTexts(backedUpKeyNames), at);
      try {
        await io.save(backupFileName(at), file.text);
      } catch (error) {
        console.error(`Could not export the backup: ${describeError(error)}`);
        // Not awaited, unlike in a restore: the export ends and the buttons come back while the
        // message is still open.
        if (mounted.current) void tell('Could not export the backup');
        return;
      }
      if (!mounted.current) return;
      // Set only after a successful save. Each success replaces the list, so an earlier warning
      // goes away once nothing is left out.
      setLeftOut(file.leftOut);
      showMessage('Backup exported');
    });

  const restoreBackup = () => {
    // The runner has the same check, but the picker opens before the runner is called, so without
    // this one a second tap would open a second picker.
    if (running.current) return;
    // A restore would replace the shared journal on both phones.
    if (paired) {
      void tell('Stop sharing before you restore a backup');
      return;
    }
    // Asked for within the tap: a browser opens a file chooser only then.
    const picked = io.pick();
    // The wait for the file happens inside the run, so the screen is already busy while the picker
    // is open.
    void run('restore', async () => {
      const file = await picked;
      // Cancelling the picker gives null and ends the run without a message.
      if (!file || !mounted.current) return;
      // Compared before the text is read, so an oversized file is never loaded. The limit is
      // 52,428,800 bytes, and a file of exactly that size passes.
      if (file.size > MAX_BACKUP_BYTES) {
        await tell('This file is too large to be a Pairwell backup');
        return;
      }
      // The whole file is checked here, before the user is asked, so the confirmation can state
      // what it holds and a damaged file never reaches the store.
      const read = decodeBackup(await file.text());
      if (!read.ok) {
        await tell(read.message);
        return;
      }
      const yes = await confirm({
        title: 'Restore backup?',
        message:
          `This file holds ${describeBackup(read.backup)}. ` +
          'Restoring replaces what is stored on this device; what it replaces is kept aside.',
        confirmLabel: 'Restore',
      });
      if (!yes || !mounted.current) return;
      try {
        // Replaces only the keys the file holds; the others keep their values. The label becomes
        // part of the key under which each replaced text is kept.
        await store.replaceTexts(read.backup.data, 'before-restore');
      } catch (error) {
        console.error(`Could not restore the backup: ${describeError(error)}`);
        if (mounted.current) await tell('Could not restore the backup');
        return;
      }
      if (mounted.current) showMessage('Backup restored');
    });
  };

  // While the counts are null the rows below fall back to 0, so the page is marked as loading
  // until the real numbers are known.
  return (
    <SettingsPage loading={counts === null || busy !== null} dialog={dialog} snackbar={snackbar}>
      <SettingsPage.Body style={styles.body}>
        <Card style={styles.card}>
          <Card.Content>
            <Heading level={2} variant="titleMedium" style={styles.heading}>
              Stored on this device
            </Heading>
            <Text variant="bodyLarge" testID="count-journal">
              {`Journal entries: ${counts?.journalEntries ?? 0}`}
            </Text>
            <Text variant="bodyLarge" testID="count-milestones">
              {`Milestones: ${counts?.milestones ?? 0}`}
            </Text>
            <Text variant="bodyLarge" testID="count-analyses">
              {`Compatibility analyses: ${counts?.analyses ?? 0}`}
            </Text>
          </Card.Content>
        </Card>
        <Text variant="bodyMedium" style={styles.note}>
          A backup is one file with your journal, milestones and compatibility analyses. Keep it
          somewhere safe, or restore it on a new phone.
        </Text>
        <PillButton
          icon="export"
          // Pink 600 under white: 4.95:1 (pink 500 is 4.35:1).
          buttonColor={pink[600]}
          onPress={() => void exportBackup()}
          loading={busy === 'export'}
          disabled={busy !== null}
          style={styles.button}
        >
          Export backup
        </PillButton>
        <PillButton
          mode="outlined"
          icon="file-upload"
          textColor={pink[700]}
          onPress={restoreBackup}
          loading={busy === 'restore'}
          disabled={busy !== null}
          style={styles.button}
        >
          Restore from file
        </PillButton>
        {leftOut.length > 0 ? (
          <Text variant="bodyMedium" style={styles.warning} accessibilityLiveRegion="polite">
            {`Left out of the backup because it could not be read: ${leftOut.join(', ')}. ` +
              'It stays on this device.'}
          </Text>
        ) : null}
      </SettingsPage.Body>
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 16 },
  card: { backgroundColor: '#FFFFFF' },
  heading: { marginBottom: 8, fontWeight: 'bold' },
  note: { color: '#424242' },
  button: { alignSelf: 'stretch' },
  warning: { color: '#B71C1C' },
});
