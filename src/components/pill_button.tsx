import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

type ButtonProps = ComponentProps<typeof Button>;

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
      labelStyle={[styles.label, labelStyle]}
    />
  );
}

const styles = StyleSheet.create({
  pill: { borderRadius: 30 },
  content: { paddingVertical: 6, paddingHorizontal: 16 },
  label: { fontSize: 16 },
});
