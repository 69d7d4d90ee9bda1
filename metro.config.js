// Paper draws its icons with the first Material Community Icons set it can require, whose glyph
// map of 7,000 names and 1.3 MB font would load with the home screen; the app's own subset stands
// in for each of the names it tries.
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { checkSyncUrl } = require('./scripts/sync_url');

checkSyncUrl();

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

// lib0 (under Yjs) wants isomorphic-webcrypto on native builds; expo-crypto stands in for it.
const webcryptoShim = path.resolve(__dirname, 'src/sync/native_webcrypto.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSets.has(moduleName)) return { type: 'sourceFile', filePath: appIcons(platform) };
  if (moduleName === 'isomorphic-webcrypto/src/react-native') {
    return { type: 'sourceFile', filePath: webcryptoShim };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// Modules run when first used rather than all at start-up (React Native's own default), so
// opening the home screen does not execute what only later taps need; plain CommonJS output is
// smaller than Metro's experimental import support.
// Not in the hot loops of the sync code, though: an inlined require is a call on every use, and
// ChaCha20 calls its imported rotl sixteen times a quarter-round (opening a journal of 10,000
// shared entries took 4 times as long). These load only with the sync chunk.
const eagerPackages = ['@noble/ciphers', 'lib0', 'yjs'];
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
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: { blockList } },
});

module.exports = config;

// Babel inlines EXPO_PUBLIC_* values into the transformed files, yet Metro's transform cache (shared
// by every build on this machine) keys on the file alone: a build with another sync server address
// would reuse the old one. The values join the cache key.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicEnv].join('\n');
