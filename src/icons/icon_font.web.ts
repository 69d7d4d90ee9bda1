/** The icon font's family on the web, declared with its face below. */
export const ICON_FONT_FAMILY = 'pairwell-icons';
// On the web an imported font is its URL.
const fontUrl: string = require('../../assets/fonts/pairwell-icons.ttf');

// The face is declared once in CSS rather than loaded through expo-font at each icon's mount,
// which cost the home screen's eight icons more than the rest of its first render.
if (typeof document !== 'undefined') {
  const face = document.createElement('style');
  face.textContent = `@font-face{font-family:"${ICON_FONT_FAMILY}";src:url("${fontUrl}") format("truetype");font-display:block}`;
  document.head.appendChild(face);
  // Loaded now from the page's preload rather than when home first lays out an icon, so the
  // face is there at home's first frame.
  void document.fonts?.load(`12px "${ICON_FONT_FAMILY}"`);
}
