import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { pink } from '../theme';

/**
 * A thin indeterminate bar while a screen's stored data is still being read, so its empty state
 * does not pass for an empty journal or list. Takes no room once loaded.
 */
export function LoadingBar({ loading }: { loading: boolean }) {
  if (!loading) return null;
  return (
    // On the web the bar fills its parent's height, so the parent sets it.
    <View style={styles.box}>
      <ProgressBar
        indeterminate
        color={pink[500]}
        style={styles.bar}
        accessibilityLabel="Loading"
        aria-label="Loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 3 },
  bar: { height: 3, backgroundColor: pink[50] },
});
