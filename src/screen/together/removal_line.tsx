/*
 * Turns a reported trip into a pressable line of text. While paired, an effect loads the follower
 * and subscribes; each report replaces the trip held in state, and rendering depends on that state
 * and `shown`. Pressing only navigates: the line goes once a later report carries no trip.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { GuardTrip } from '../../sync';
import { loadRecentlyDeleted } from '../../sync';
import { navigationRef } from '../../navigation';
import { pink } from '../../theme';
import { useSharingPartner } from './use_sharing_partner';

export const removalLineText = (trip: GuardTrip) =>
  `${trip.by} removed ${trip.count} entries. Restore them?`;

/**
 * On home once the partner's phone took many of this person's records at once (the guard's trip),
 * until Recently deleted, where it leads, has been opened.
 */
export function RemovalLine({ shown }: { shown: boolean }) {
  const { paired } = useSharingPartner();
  const [trip, setTrip] = useState<GuardTrip | null>(null);
  useEffect(() => {
    if (!paired) return;
    let open = true;
    let stop: (() => void) | null = null;
    loadRecentlyDeleted().then(
      ({ followRecentlyDeleted }) => {
        // The load may finish after the cleanup has run; subscribing then would leave a follower
        // that nothing stops.
        if (open) stop = followRecentlyDeleted((kept) => setTrip(kept.trip));
      },
      (error: unknown) => console.warn(`Could not read what was deleted: ${String(error)}`),
    );
    return () => {
      open = false;
      // Still null if the load is pending or failed.
      stop?.();
    };
  }, [paired]);
  // `shown` hides only the text; following goes on, so the trip is current when home returns.
  if (!trip || !shown) return null;
  return (
    <Text
      style={styles.line}
      testID="removal-line"
      accessibilityRole="link"
      accessibilityLiveRegion="polite"
      onPress={() => navigationRef.navigate('RecentlyDeleted')}
    >
      {removalLineText(trip)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'center',
    maxWidth: '90%',
    marginBottom: 12,
    color: pink[900],
    fontSize: 15,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
});
