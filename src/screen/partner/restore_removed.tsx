/*
 * Shows two independent things from the sharing state: a request to pair again when the space is
 * outdated, and an offer to restore what the partner removed. Pressing the offer runs the restore
 * and reports the result in a snackbar. The offer is not hidden here; it goes when a new state
 * arrives without removed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PillButton } from '../../components/pill_button';
import { useSnackbar } from '../../components/snackbar';
import type { SharingState } from '../../sync';
import { restoreRemoved } from '../../sync';
import { pink } from '../../theme';
import { describeError } from '../../utils/log';
import {
  outdatedText,
  removedText,
  restoredText,
  restoreFailedText,
  restoreLabel,
} from './restore_removed_text';

/**
 * The offer to put back what the partner's phone removed in one go, while there is one; and, for
 * a space sealed before this format, that it needs pairing again.
 */
export function RestoreRemoved({ state }: { state: SharingState }) {
  const [busy, setBusy] = useState(false);
  const { showMessage, snackbar } = useSnackbar();
  const removed = state.status?.removed;
  const record = state.record;
  // Takes the name from the status, then from the record, then a general wording. The `in` test is
  // needed because record may be null and its partnerName is read only from shapes that have that
  // field.
  const partner =
    state.status?.partner?.name ??
    (record && 'partnerName' in record ? record.partnerName : null) ??
    'Your partner';

  const restore = async () => {
    // Disables the button until the restore settles, so a second press cannot start another one
    // meanwhile.
    setBusy(true);
    try {
      showMessage(restoredText(await restoreRemoved()));
    } catch (error) {
      // The error ends here: details go to the log, the user gets a plain message, and the
      // unawaited call in onPress has no rejection to pass on.
      console.error(`Could not restore what the partner removed: ${describeError(error)}`);
      showMessage(restoreFailedText(partner));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      {state.status?.problem === 'outdated' ? (
        <Text variant="bodyLarge" style={styles.problem} accessibilityLiveRegion="polite">
          {outdatedText}
        </Text>
      ) : null}
      {removed ? (
        <View style={styles.offer} testID="restore-removed">
          <Text variant="bodyLarge" accessibilityLiveRegion="polite">
            {removedText(partner, removed)}
          </Text>
          <PillButton
            buttonColor={pink[600]}
            onPress={() => void restore()}
            disabled={busy}
            loading={busy}
          >
            {restoreLabel(partner)}
          </PillButton>
        </View>
      ) : null}
      {snackbar}
    </>
  );
}

const styles = StyleSheet.create({
  offer: { gap: 12 },
  problem: { color: '#B71C1C' },
});
