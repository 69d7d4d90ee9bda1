import type { ReactNode } from 'react';
import type { AccessibilityRole } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { pink } from '../theme';
import { Decorative } from './a11y/structure';

export interface OptionRowProps {
  label: string;
  /** A second line under the label. */
  description?: string;
  /** The leading icon; drawn only (the label names the row). */
  icon?: string;
  /** What sits at the row's end: a chevron when it opens something, a switch, nothing. */
  right?: ReactNode;
  /** Absent: the row is text only, for a control of its own at its end. */
  onPress?(): void;
  /** "button" for rows that act here or open a screen, "link" for web pages. */
  role?: Extract<AccessibilityRole, 'button' | 'link'>;
  /** Draws the label in red, for what removes data. */
  destructive?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** Red 700 on white: 5.6:1. */
const danger = '#D32F2F';

/**
 * One row of the settings lists: an icon, a label with an optional line under it, and an end. A
 * row with `onPress` is one control (one Tab stop, Enter and Space alike); one without is plain
 * text beside the control at its end, so that control is never inside a disabled press area.
 */
export function OptionRow({
  label,
  description,
  icon,
  right,
  onPress,
  role = 'button',
  destructive,
  disabled,
  testID,
}: OptionRowProps) {
  const content = (
    <>
      {icon ? (
        <Decorative style={styles.icon}>
          <Icon source={icon} size={24} color={destructive ? danger : pink[700]} />
        </Decorative>
      ) : null}
      <View style={styles.texts}>
        <Text style={[styles.label, destructive ? { color: danger } : null]}>{label}</Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
      </View>
      {right === undefined ? null : <View style={styles.end}>{right}</View>}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      // React Native Web adds `focused` to the state; natively the system draws the focus.
      style={(state) => [
        styles.row,
        (state as { pressed: boolean }).pressed ? styles.pressed : null,
        (state as { focused?: boolean }).focused ? styles.focused : null,
        disabled ? styles.disabled : null,
      ]}
      accessibilityRole={role}
      // With a second line the row's text is its name: a label would leave that line unread.
      accessibilityLabel={description ? undefined : label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
    >
      {content}
    </Pressable>
  );
}

/** The end of a row that opens another screen or page. */
export function Chevron({ icon = 'chevron-right' }: { icon?: string }) {
  return (
    <Decorative>
      <Icon source={icon} size={24} color="#616161" />
    </Decorative>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingHorizontal: 16,
    gap: 16,
    backgroundColor: '#FFFFFF',
  },
  pressed: { backgroundColor: pink[50] },
  focused: { outlineColor: pink[900], outlineStyle: 'solid', outlineWidth: 3, outlineOffset: -3 },
  disabled: { opacity: 0.6 },
  icon: { width: 24 },
  texts: { flex: 1 },
  label: { fontSize: 16, color: '#212121' },
  // Grey 700 on white: 6.9:1.
  description: { fontSize: 14, color: '#616161', marginTop: 2 },
  end: { justifyContent: 'center' },
});
