/*
 * Fills the space its parent gives it with a two-colour gradient and draws the children on top.
 * `direction` picks the gradient's end points, given as fractions of the box, and the caller's
 * `style` comes last, so it can override the fill.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

const directions = {
  vertical: { start: { x: 0, y: 0 }, end: { x: 0, y: 1 } },
  diagonal: { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } },
} as const;

/** A page-filling gradient: top to bottom, or top left to bottom right. */
export function GradientPage({
  colors,
  direction = 'vertical',
  style,
  children,
}: {
  colors: readonly [string, string];
  direction?: keyof typeof directions;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <LinearGradient colors={colors} {...directions[direction]} style={[styles.fill, style]}>
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
