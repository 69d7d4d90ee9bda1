/*
 * Lists what was recently deleted and lets the user put a record back. On mount the screen loads
 * the sync functions and follows the stored list; every report is kept with its time, and
 * deletedRows turns the two into rows. A press on Restore goes to the store, and the list changes
 * only when a new report comes in.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { PillButton } from '../../components/pill_button';
import { SettingsPage } from '../../components/settings_page';
import { useSnackbar } from '../../components/snackbar';
import type { DeletedRecord, RecentlyDeleted } from '../../sync';
import { loadRecentlyDeleted } from '../../sync';
import { pink } from '../../theme';
import { describeError } from '../../utils/log';
import { deletedRows, emptyText, restoreFailedText } from './deleted_rows';

/** What left the lists in the last 30 days, each with "Restore". */
export function RecentlyDeletedScreen() {
  const { showMessage, snackbar } = useSnackbar();
  // Read with the time it was read at: what is past the keeping time is not shown.
  const [kept, setKept] = useState<{ value: RecentlyDeleted; at: number } | null>(null);
  // Key of the row being restored, or null. While it is set every Restore button is disabled, so
  // one restore runs at a time, and only that row shows the spinner.
  const [busy, setBusy] = useState<string | null>(null);

  useEffect(() => {
    // Loading is asynchronous, so the screen may be gone before it resolves.
    let open = true;
    let stop: (() => void) | null = null;
    loadRecentlyDeleted().then(
      ({ followRecentlyDeleted, dismissTripInStore }) => {
        // Without this check, following would start after the cleanup had already run, and nothing
        // would ever stop it.
        if (!open) return;
        stop = followRecentlyDeleted((value) => setKept({ value, at: Date.now() }));
        // Seen here: home's line about it has done its work.
        void dismissTripInStore().catch(() => {});
      },
      (error: unknown) => console.warn(`Could not read what was deleted: ${describeError(error)}`),
    );
    // Covers both moments: the flag stops a load still under way, and stop ends the following if
    // it has begun.
    return () => {
      open = false;
      stop?.();
    };
  }, []);

  const restore = async (key: string, deleted: DeletedRecord) => {
    setBusy(key);
    try {
      // Loaded inside the try, so a failed load ends in the same message as a failed restore.
      const { restoreDeletedInStore } = await loadRecentlyDeleted();
      await restoreDeletedInStore(deleted);
    } catch (error) {
      console.error(`Could not restore a deleted record: ${describeError(error)}`);
      showMessage(restoreFailedText);
    } finally {
      // Runs after a failure too; otherwise the buttons would stay disabled.
      setBusy(null);
    }
  };

  // Before the first report there are no rows and kept is null, so the screen stays blank instead
  // of saying that nothing was deleted.
  const rows = kept ? deletedRows(kept.value, kept.at) : [];
  return (
    <SettingsPage>
      <SettingsPage.Body style={styles.body}>
        {kept && rows.length === 0 ? (
          <Text variant="bodyLarge" testID="recently-deleted-empty">
            {emptyText}
          </Text>
        ) : null}
        {rows.map((row, i) => (
          <View key={row.key} testID="recently-deleted-row">
            {i > 0 ? <Divider /> : null}
            <View style={styles.row}>
              <View style={styles.words}>
                <Text variant="titleMedium">{row.title}</Text>
                <Text variant="bodyMedium" style={styles.detail}>
                  {row.detail}
                </Text>
              </View>
              <PillButton
                buttonColor={pink[600]}
                accessibilityLabel={`Restore ${row.title}`}
                onPress={() => void restore(row.key, row.deleted)}
                disabled={busy !== null}
                loading={busy === row.key}
              >
                Restore
              </PillButton>
            </View>
          </View>
        ))}
      </SettingsPage.Body>
      {snackbar}
    </SettingsPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  words: { flex: 1, gap: 2 },
  detail: { color: '#5F5F5F' },
});
