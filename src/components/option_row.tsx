import type { ReactNode } from 'react';
import type { AccessibilityRole } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';

import { pink } from '../theme';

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

/** One row of the settings lists: an icon, a label with an optional line under it, and an end. */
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
  const color = destructive ? danger : pink[700];
  return (
    <List.Item
      title={label}
      description={description}
      descriptionNumberOfLines={4}
      titleStyle={[styles.title, destructive ? { color: danger } : null]}
      descriptionStyle={styles.description}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole={onPress ? role : undefined}
      accessibilityLabel={onPress ? label : undefined}
      accessibilityState={onPress ? { disabled: !!disabled } : undefined}
      testID={testID}
      style={styles.row}
      left={
        icon
          ? () => (
              <View style={styles.icon}>
                <Icon source={icon} size={24} color={color} />
              </View>
            )
          : undefined
      }
      right={right === undefined ? undefined : () => <View style={styles.end}>{right}</View>}
    />
  );
}

/** The end of a row that opens another screen or page. */
export function Chevron({ icon = 'chevron-right' }: { icon?: string }) {
  return <Icon source={icon} size={24} color="#616161" />;
}

const styles = StyleSheet.create({
  row: { backgroundColor: '#FFFFFF', paddingLeft: 16, minHeight: 56, justifyContent: 'center' },
  title: { fontSize: 16, color: '#212121' },
  // Grey 700 on white: 6.9:1.
  description: { color: '#616161' },
  icon: { justifyContent: 'center' },
  end: { justifyContent: 'center' },
});
