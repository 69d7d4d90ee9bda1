/*
 * Draws an icon as one character of the subset font, found by looking the name up in the glyph
 * map, so size acts as a font size and color as a text color.
 */
import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import glyphMap from './glyph_map.json';

import { ICON_FONT_FAMILY } from './icon_font.web';

interface AppIconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** The app's icon set on the web (see app_icons.ts): a glyph of the subset font as text. */
export default function AppIcon({ name, size = 12, color, style, ...rest }: AppIconProps) {
  const code = (glyphMap as Record<string, number>)[name];
  if (code === undefined && __DEV__) console.warn(`No icon named "${name}" in the app's icon set`);
  // The caller's style comes last and wins over size and color; an unknown name leaves the text
  // empty.
  return (
    <Text selectable={false} {...rest} style={[styles.icon, { fontSize: size, color }, style]}>
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
