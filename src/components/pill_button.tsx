import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

type ButtonProps = ComponentProps<typeof Button>;

/** The app's rounded call-to-action; `loading` puts a spinner in it (and should come with `disabled`). */
export function PillButton({ style, contentStyle, labelStyle, ...props }: ButtonProps) {
  return (
    <Button
      mode="contained"
      {...props}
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
