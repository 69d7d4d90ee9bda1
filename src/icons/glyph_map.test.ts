/*
 * Checks the subset glyph map from three sides: against the icon names found by a regular
 * expression in the source under src, against a fixed list of names for library parts, and against
 * the glyph list and the full font's map. The source search sees only names written as literals
 * beside icon or source, so a name computed elsewhere goes unnoticed.
 */
import fs from 'node:fs';
import path from 'node:path';

import fullMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

import glyphs from '../../scripts/icons/glyphs.json';
import glyphMap from './glyph_map.json';

const src = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\./.test(entry.name) ? [file] : [];
  });
}

// icon="x", source="x", icon: 'x', and either side of source={c ? 'x' : 'y'}.
const ICON_NAME =
  /\b(?:icon|source)\s*(?:=|:)\s*\{?\s*(?:[^'"{}]*\?\s*)?['"]([a-z0-9-]+)['"](?:\s*:\s*['"]([a-z0-9-]+)['"])?/g;

function namesUsed(): Map<string, string> {
  const used = new Map<string, string>();
  for (const file of sourceFiles(src)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(ICON_NAME)) {
      // slice(1) drops the whole match. source={open ? 'check' : 'close'} yields both names;
      // without a second choice that group is undefined and skipped.
      for (const name of match.slice(1)) if (name) used.set(name, path.relative(src, file));
    }
  }
  return used;
}

describe("the app's icon set", () => {
  it('holds every icon name the screens use', () => {
    const used = namesUsed();
    // Without this, a pattern that matched nothing would let the test pass.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter(([name]) => !(name in glyphMap));
    expect(missing).toEqual([]);
  });

  it('holds the glyphs of the Paper and date-picker parts the app shows', () => {
    const parts = [
      'close',
      'check',
      'arrow-left',
      'chevron-left',
      'chevron-right',
      'calendar',
      'pencil',
      'menu-down',
    ];
    expect(parts.filter((name) => !(name in glyphMap))).toEqual([]);
  });

  it('is the list in scripts/icons/glyphs.json, with the full font’s code points', () => {
    expect(Object.keys(glyphMap).sort()).toEqual([...glyphs].sort());
    for (const [name, code] of Object.entries(glyphMap)) {
      // The name sits on both sides so that a failure shows which icon differs.
      expect([name, code]).toEqual([name, (fullMap as Record<string, number>)[name]]);
    }
  });
});
