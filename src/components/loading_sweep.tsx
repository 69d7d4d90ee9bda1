/*
 * Draws a segment that grows, sweeps across its track and shrinks again, over and over. The outer
 * view measures the track; that width starts the loop and sets the distances, and with reduced
 * motion a still segment is drawn instead.
 */
import { useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Animated, StyleSheet, View } from 'react-native';

import { useReducedMotion } from './a11y/reduced_motion';

const DURATION_MS = 2000;
const MAX_WIDTH = 0.6;

/** The loading bar's moving segment, in the track it fills (see loading_sweep.web.tsx). */
export function LoadingSweep({ color }: { color: string }) {
  const reduced = useReducedMotion();
  const [width, setWidth] = useState(0);
  const [timer] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Before layout reports a width there is nothing to move. The effect runs again when it does,
    // and the cleanup stops the old loop first.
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
  // Scaling is about the segment's centre. On a track of 100 the centre goes from 0 to 20 (60
  // wide, so -10 to 50) and ends at 120, past the edge; standing still, it covers 20 to 80.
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
      style={StyleSheet.absoluteFill}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 ? <Animated.View style={[styles.fill, { backgroundColor: color }, fill]} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { height: 3 } });
