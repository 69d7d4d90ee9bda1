/*
 * Shows one row whose switch follows the text stored under `partnerNoticesKey`, where "1" is on.
 * Turning it on asks the browser first and stores the choice only on a grant; turning it off
 * stores at once. A refusal therefore has nothing to undo: the switch falls back to the stored
 * value.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { announce } from '../../components/a11y/announce';
import { OptionRow } from '../../components/option_row';
import { useStoredValue } from '../../components/use_stored_value';
import { store } from '../../store';
import { browserNotifications, partnerNoticesKey } from './partner_notice_setting';
import { useSharingPartner } from './use_partner_marks';

export const NOTICES_REFUSED = "Notifications are off for Pairwell in this browser's settings";

export const noticeSwitchLabel = (name: string) => `Tell me when ${name} adds something`;

/**
 * "Tell me when <name> adds something": on a paired phone, where the browser offers
 * notifications. Permission is asked only when it is turned on.
 */
export function PartnerNoticeSwitch({ onMessage }: { onMessage(text: string): void }) {
  const partner = useSharingPartner();
  const stored = useStoredValue(partnerNoticesKey);
  // True while the permission request is pending: the switch then shows on and is disabled, so a
  // second request cannot overlap the first.
  const [asking, setAsking] = useState(false);
  const Notice = browserNotifications();
  // Returns only after the hooks above, since React needs the same hooks in the same order on each
  // render, paired or not.
  if (!Notice || !partner.paired) return null;

  const turn = async (on: boolean) => {
    if (on) {
      setAsking(true);
      // A rejected request counts as "denied", so `asking` is still cleared and the refusal is
      // told.
      const answer = await Promise.resolve(Notice.requestPermission()).catch(() => 'denied');
      setAsking(false);
      if (answer !== 'granted') {
        announce(NOTICES_REFUSED);
        onMessage(NOTICES_REFUSED);
        return;
      }
    }
    try {
      await store.value(partnerNoticesKey).change(() => (on ? '1' : ''), '');
    } catch {
      onMessage('Could not save the setting');
    }
  };

  const label = noticeSwitchLabel(partner.name);
  return (
    <View style={styles.list}>
      <OptionRow
        label={label}
        right={
          <Switch
            value={asking || stored === '1'}
            disabled={asking || stored === undefined}
            onValueChange={(on) => void turn(on)}
            accessibilityLabel={label}
            testID="partner-notices"
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 16 },
});
