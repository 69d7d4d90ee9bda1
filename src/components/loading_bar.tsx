import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { pink } from '../theme';
import { useReducedMotion } from './a11y/reduced_motion';

const DURATION_MS = 2000;
const MAX_WIDTH = 0.6;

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
      <Sweep />
    </View>
  );
}

function Sweep() {
  const reduced = useReducedMotion();
  const [width, setWidth] = useState(0);
  const [timer] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduced || width === 0) return;
    timer.setValue(0);
    const loop = Animated.loop(
      Animated.timing(timer, {
        toValue: 1,
        duration: DURATION_MS,
        useNativeDriver: false,
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [reduced, width, timer]);
  const fill = reduced
    ? { width: width * MAX_WIDTH, transform: [{ translateX: width * 0.2 }] }
    : {
        width,
        transform: [
          {
            translateX: timer.interpolate({
              inputRange: [0, 0.5, 1],
              outputRange: [-0.5 * width, -0.5 * MAX_WIDTH * width, 0.7 * width],
            }),
          },
          {
            scaleX: timer.interpolate({
              inputRange: [0, 0.5, 1],
              outputRange: [0.0001, MAX_WIDTH, 0.0001],
            }),
          },
        ],
      };
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityState={{ busy: true }}
      accessibilityLabel="Loading"
      aria-label="Loading"
      style={styles.track}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 ? <Animated.View style={[styles.fill, fill]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 3 },
  track: { height: 3, width: '100%', overflow: 'hidden', backgroundColor: pink[50] },
  fill: { height: 3, backgroundColor: pink[500] },
});
