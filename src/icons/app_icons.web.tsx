import type { StyleProp, TextProps, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import glyphMap from './glyph_map.json';

const FONT_FAMILY = 'pairwell-icons';
// On the web an imported font is its URL.
const fontUrl: string = require('../../assets/fonts/pairwell-icons.ttf');

// The face is declared once in CSS rather than loaded through expo-font at each icon's mount,
// which cost the home screen's eight icons more than the rest of its first render.
if (typeof document !== 'undefined') {
  const face = document.createElement('style');
  face.textContent = `@font-face{font-family:"${FONT_FAMILY}";src:url("${fontUrl}") format("truetype");font-display:block}`;
  document.head.appendChild(face);
  // Loaded now from the page's preload rather than when home first lays out an icon, so the
  // face is there at home's first frame.
  void document.fonts?.load(`12px "${FONT_FAMILY}"`);
}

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
  return (
    <Text selectable={false} {...rest} style={[styles.icon, { fontSize: size, color }, style]}>
      {code === undefined ? '' : String.fromCodePoint(code)}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
