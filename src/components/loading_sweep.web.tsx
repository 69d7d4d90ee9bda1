import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from './a11y/reduced_motion';

/**
 * The loading bar's moving segment on the web: a CSS animation, the same sweep as the native
 * one's. Animated would bring some forty modules into home's first chunk and run them at start-up,
 * for a bar that shows only while a screen is fetched. Percentages of a transform are of the
 * segment's own width, which is the track's, so nothing needs measuring.
 */
export function LoadingSweep({ color }: { color: string }) {
  const reduced = useReducedMotion();
  return (
    <View
      style={[styles.fill, { backgroundColor: color }, reduced ? styles.still : styles.sweep]}
    />
  );
}

// React Native Web's animation keys, which React Native's types do not know.
const sweep = {
  animationKeyframes: [
    {
      '0%': { transform: [{ translateX: '-50%' }, { scaleX: 0.0001 }] },
      '50%': { transform: [{ translateX: '-30%' }, { scaleX: 0.6 }] },
      '100%': { transform: [{ translateX: '70%' }, { scaleX: 0.0001 }] },
    },
  ],
  animationDuration: '2000ms',
  animationIterationCount: 'infinite',
  animationTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  fill: { height: 3, width: '100%' },
  still: { width: '60%', marginLeft: '20%' },
  sweep,
});
