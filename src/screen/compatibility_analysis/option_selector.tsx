import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Icon, Menu, Text, TouchableRipple } from 'react-native-paper';

import { pink } from '../../theme';

export interface OptionSelectorProps {
  /** What is chosen, e.g. "Love Language"; the accessible name adds the selection to it. */
  label: string;
  value: string;
  options: readonly string[];
  onSelect(option: string): void;
  testID?: string;
}

/** A drop-down selector: a field showing the selection that opens a menu of the options. */
export function OptionSelector({ label, value, options, onSelect, testID }: OptionSelectorProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const fieldRef = useRef<View>(null);
  // After the menu closes (a choice or Escape), the keyboard carries on from the field.
  const refocus = useRef(false);
  useEffect(() => {
    if (!refocus.current || open) return;
    refocus.current = false;
    if (Platform.OS === 'web') (fieldRef.current as unknown as HTMLElement | null)?.focus();
  }, [open]);
  const close = () => {
    refocus.current = true;
    setOpen(false);
  };

  const field = (
    <TouchableRipple
      ref={fieldRef}
      testID={testID}
      accessibilityRole="button"
      // The name says what is shown, so speech matches sight ("Love Language: Quality time").
      accessibilityLabel={`${label}: ${value}`}
      aria-haspopup="menu"
      aria-expanded={open}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onPress={() => setOpen(true)}
      style={styles.field}
      rippleColor="rgba(255, 255, 255, 0.3)"
    >
      <View style={styles.fieldRow}>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
        <Icon source="menu-down" size={24} color="#FFFFFF" />
      </View>
    </TouchableRipple>
  );

  // Mounted only while open: a Paper Menu plays a hide animation when it mounts closed and after
  // every close, and a tap during that animation opens a menu that the animation's end removes.
  if (!open) return field;
  return (
    <Menu
      visible
      onDismiss={close}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={field}
    >
      {options.map((option, i) => (
        <Menu.Item
          // Custom options are not checked for repeats, so the position is part of the key.
          key={`${i}:${option}`}
          title={option}
          onPress={() => {
            close();
            onSelect(option);
          }}
          accessibilityState={{ selected: option === value }}
          style={[
            styles.item,
            width > 0 ? { minWidth: width, maxWidth: width } : null,
            option === value ? styles.selected : null,
          ]}
          titleStyle={styles.itemText}
        />
      ))}
    </Menu>
  );
}

/**
 * The form's translucent fields: pink 900 at 60% keeps white text above 5:1 over the whole
 * gradient (pink 300 at 50% gave 2.6:1 at its light end).
 */
export const fieldBackground = 'rgba(136, 14, 79, 0.6)';

const styles = StyleSheet.create({
  field: {
    backgroundColor: fieldBackground,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  fieldRow: { flexDirection: 'row', alignItems: 'center' },
  value: { flex: 1, color: '#FFFFFF', fontSize: 16 },
  // Pink 600 and 800 under white text (4.95:1 and 6.97:1); pink 300 and 400 were 3.06 and 3.76.
  menu: { backgroundColor: pink[600] },
  item: { backgroundColor: pink[600] },
  selected: { backgroundColor: pink[800] },
  itemText: { color: '#FFFFFF' },
});
