import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PlainButton } from '../../components/plain_button';
import { pink } from '../../theme';
import { useSharingPartner } from './use_sharing_partner';

export const stoppedLineText = (name: string) => `${name} stopped sharing`;

/**
 * On home once the partner ended the sharing: who, and a way to invite again, until this phone
 * pairs again or the user hides it. Read from a key of its own: a phone no longer paired does not
 * load the sync code at start-up.
 */
export function StoppedLine({ shown, onInvite }: { shown: boolean; onInvite(): void }) {
  const { paired } = useSharingPartner();
  const [name, setName] = useState<string | null>(null);
  const [notice, setNotice] = useState<{ write(name: string | null): Promise<void> } | null>(null);
  useEffect(() => {
    let open = true;
    let stop: (() => void) | null = null;
    import('../../sync/for_home').then(
      ({ stoppedNotice }) => {
        if (!open) return;
        setNotice(stoppedNotice);
        stop = stoppedNotice.subscribe(setName);
      },
      // Offline before the app was cached: no line rather than a broken home.
      (error: unknown) => console.warn(`Could not read whether sharing stopped: ${String(error)}`),
    );
    return () => {
      open = false;
      stop?.();
    };
  }, []);
  if (paired || !name || !shown) return null;
  return (
    <View style={styles.box} testID="stopped-line">
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {stoppedLineText(name)}
      </Text>
      <View style={styles.actions}>
        <PlainButton label="Invite your partner" onPress={onInvite} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Hide"
          onPress={() => void notice?.write(null).catch(() => {})}
          style={styles.hide}
        >
          <Text style={styles.hideText}>Hide</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center', maxWidth: '90%', marginBottom: 12, alignItems: 'center', gap: 8 },
  text: { color: pink[900], fontSize: 15, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  hide: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  hideText: { color: pink[900], fontSize: 15, textDecorationLine: 'underline' },
});
