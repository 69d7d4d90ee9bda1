import { StyleSheet, View } from 'react-native';

import { pink } from '../theme';
import { LoadingSweep } from './loading_sweep';

/**
 * A thin indeterminate bar while a screen's stored data is still being read, so its empty state
 * does not pass for an empty journal or list. Takes no room once loaded.
 *
 * Drawn as Paper's indeterminate ProgressBar is (a segment that grows to 60 % and sweeps across),
 * without Paper: the bar shows while a screen's chunk loads, so it belongs to the first chunk.
 * With reduced motion it stands still.
 */
export function LoadingBar({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    // On the web the bar fills its parent's height, so the parent sets it.
    <View style={styles.box}>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityState={{ busy: true }}
        accessibilityLabel="Loading"
        aria-label="Loading"
        style={styles.track}
      >
        <LoadingSweep color={pink[500]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 3 },
  track: { height: 3, width: '100%', overflow: 'hidden', backgroundColor: pink[50] },
});
