import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyph_map.json';

/**
 * The app's icon set: only the Material Community Icons glyphs it draws, from a font of a few KB
 * instead of the full 1.3 MB one (built by scripts/icons/build_icon_font.js). The bundler serves
 * this module wherever Paper asks for '@expo/vector-icons/MaterialCommunityIcons'.
 */
export default createIconSet(
  glyphMap,
  'pairwell-icons',
  require('../../assets/fonts/pairwell-icons.ttf'),
);
