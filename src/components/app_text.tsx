import type { ComponentProps } from 'react';
import { forwardRef } from 'react';
import { I18nManager, StyleSheet, Text } from 'react-native';
import { MD3Colors, typescale } from 'react-native-paper/lib/module/styles/themes/v3/tokens';

export type TextVariant = Exclude<keyof typeof typescale, 'default'>;

type Props = ComponentProps<typeof Text> & { variant?: TextVariant };

/**
 * Text drawn as Paper's Text draws it in the app's theme (its typescale and on-surface colour),
 * without Paper's theming: home and the shell around it draw text before any screen's chunk, and
 * Paper's Text would bring every theme and a colour library into the first one.
 */
export const AppText = forwardRef<Text, Props>(function AppText({ variant, style, ...props }, ref) {
  return (
    <Text
      ref={ref}
      {...props}
      style={[
        styles.text,
        { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
        typescale[variant ?? 'default'],
        style,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  text: { textAlign: 'left', color: MD3Colors.neutral10 },
});
