import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { pink } from '../theme';

/**
 * A filled button drawn as Paper's contained Button is, for the app's shell (the "Try again" of
 * a screen whose chunk failed, the test interstitial's close): those must draw before, or
 * without, any screen's chunk, and Paper's Button would bring its ripple, surface and spinner
 * into the first chunk. Pink 600 as Paper's primary colour: white on pink 500 is 4.35:1.
 */
export function PlainButton({
  label,
  onPress,
  accessibilityLabel,
  color = pink[600],
  minWidth,
}: {
  label: string;
  onPress(): void;
  accessibilityLabel?: string;
  color?: string;
  minWidth?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      // React Native Web adds `focused` and `hovered` to the state.
      style={(state) => {
        const { focused, hovered, pressed } = state as typeof state & {
          focused?: boolean;
          hovered?: boolean;
        };
        return [
          styles.button,
          { backgroundColor: color, minWidth },
          hovered || pressed ? styles.raised : null,
          focused ? styles.focused : null,
        ];
      }}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  raised: { boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)' },
  focused: { outlineColor: pink[900], outlineStyle: 'solid', outlineWidth: 3, outlineOffset: 2 },
  // Paper's labelLarge, white on the button's colour.
  label: {
    color: '#FFFFFF',
    fontFamily: Platform.select({
      web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      ios: 'System',
      default: 'sans-serif-medium',
    }),
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    textAlign: 'center',
  },
});
