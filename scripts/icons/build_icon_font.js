// Builds the app's icon font once: the Material Community Icons glyphs named in glyphs.json, cut
// out of the full 1.3 MB font, and their glyph map. Both outputs are committed; run this again
// (node scripts/icons/build_icon_font.js) after adding a name to glyphs.json.
const fs = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');

const root = path.resolve(__dirname, '..', '..');
const vendor = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const fullMap = require(path.join(vendor, 'glyphmaps/MaterialCommunityIcons.json'));

async function main() {
  const names = require('./glyphs.json');
  const map = {};
  for (const name of [...names].sort()) {
    if (fullMap[name] === undefined) throw new Error(`no glyph named "${name}"`);
    map[name] = fullMap[name];
  }
  const font = await subsetFont(
    fs.readFileSync(path.join(vendor, 'Fonts/MaterialCommunityIcons.ttf')),
    String.fromCodePoint(...Object.values(map)),
    { targetFormat: 'truetype' },
  );
  fs.writeFileSync(path.join(root, 'assets/fonts/pairwell-icons.ttf'), font);
  fs.writeFileSync(
    path.join(root, 'src/icons/glyph_map.json'),
    `${JSON.stringify(map, null, 2)}\n`,
  );
  console.log(`${Object.keys(map).length} glyphs, ${font.length} bytes`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
