import type { ComponentProps } from 'react';
import type { TextStyle } from 'react-native';
import { Platform, StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

type ButtonProps = ComponentProps<typeof Button>;

/**
 * For a Paper button's `labelStyle`: Paper keeps a label on one line and cuts it with an
 * ellipsis; on the web it wraps between words instead where a narrow window (a phone zoomed to
 * 200 %) leaves it too little room, and the button grows.
 */
export const wrappingLabel = (
  Platform.OS === 'web' ? { whiteSpace: 'normal', overflowWrap: 'normal' } : {}
) as TextStyle;

/**
 * The app's rounded call-to-action; `loading` puts a spinner in it (and should come with
 * `disabled`). The spinner is drawn here rather than by Paper, whose spinner has no name.
 */
export function PillButton({
  style,
  contentStyle,
  labelStyle,
  loading,
  icon,
  ...props
}: ButtonProps) {
  return (
    <Button
      mode="contained"
      {...props}
      icon={
        loading
          ? ({ size, color }) => (
              <ActivityIndicator size={size} color={color} accessibilityLabel="Working" />
            )
          : icon
      }
      style={[styles.pill, style]}
      contentStyle={[styles.content, contentStyle]}
      labelStyle={[styles.label, wrappingLabel, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 30 },
  content: { paddingVertical: 6, paddingHorizontal: 16 },
  label: { fontSize: 16 },
});
