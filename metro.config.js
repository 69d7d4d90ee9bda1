// Paper draws its icons with the first Material Community Icons set it can require, whose glyph
// map of 7,000 names and 1.3 MB font would load with the home screen; the app's own subset stands
// in for each of the names it tries.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { checkSyncUrl } = require('./scripts/sync_url');

const config = getDefaultConfig(__dirname);
const appIcons = (platform) =>
  path.resolve(
    __dirname,
    platform === 'web' ? 'src/icons/app_icons.web.tsx' : 'src/icons/app_icons.ts',
  );
const iconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// React Navigation's elements want color 4, Paper color 3: two copies in the web's first chunk. The
// elements call only alpha() and string() on the paths the app draws, which both versions compute
// alike (4 changed isDark's weights, used by their Badge and Button, which the app never draws).
const paperColor = path.resolve(
  __dirname,
  'node_modules/react-native-paper/node_modules/color/index.js',
);
const navigationElements = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}elements${path.sep}`;
// Animated without its list components, which load on first use (see the file).
const webAnimated = path.resolve(__dirname, 'src/animated.web.js');
const rnwAnimatedIndex = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSets.has(moduleName)) return { type: 'sourceFile', filePath: appIcons(platform) };
  if (platform === 'web') {
    const from = context.originModulePath;
    if (moduleName === 'color' && from.includes(navigationElements)) {
      return { type: 'sourceFile', filePath: paperColor };
    }
    if (
      moduleName === '../../vendor/react-native/Animated/Animated' &&
      from.endsWith(rnwAnimatedIndex)
    ) {
      return { type: 'sourceFile', filePath: webAnimated };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Modules run when first used rather than all at start-up (React Native's own default), so
// opening the home screen does not execute what only later taps need; plain CommonJS output is
// smaller than Metro's experimental import support.
// Not in the hot loops of the sync code, though: an inlined require is a call on every use, and
// ChaCha20 calls its imported rotl sixteen times a quarter-round (opening a journal of 10,000
// shared entries took 4 times as long), and inflating calls its helpers once a symbol. These load
// only with the sync chunk.
const eagerPackages = ['@noble/ciphers', 'fflate'];
const filesUnder = (dir) =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : filesUnder(file);
    return /\.(c|m)?js$/.test(entry.name) ? [file] : [];
  });
const blockList = Object.fromEntries(
  eagerPackages
    .map((name) => path.join(__dirname, 'node_modules', name))
    .filter((dir) => fs.existsSync(dir))
    .flatMap(filesUnder)
    .map((file) => [file, true]),
);
config.transformer.getTransformOptions = async (_entryPoints, options) => {
  // The bundle's own mode, not NODE_ENV: an export run with NODE_ENV=development is still one.
  checkSyncUrl({ dev: options.dev });
  return { transform: { experimentalImportSupport: false, inlineRequires: { blockList } } };
};

module.exports = config;

// Babel inlines EXPO_PUBLIC_* values into the transformed files, yet Metro's transform cache (shared
// by every build on this machine) keys on the file alone: a build with another sync server address
// would reuse the old one. The values join the cache key.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');
