// The web export's last step (npm run build:web runs it after `expo export`): makes the app
// installable and usable offline.
//  - the icons, rendered from assets/icon/pairwell.svg, and the web manifest;
//  - robots.txt, and a description for search results;
//  - a splash in the page itself: the home screen's gradient, title and subtitle, drawn from the
//    HTML alone while the script loads and replaced by the app's first render;
//  - index.html: manifest, apple-touch icon and theme colour; the icon font and the question bank
//    preloaded; the chunk of modules that several screens share leaves the page's scripts
//    (src/start.web.ts fetches it before the first lazy chunk that needs it; the others are named
//    in the page);
//  - sw.js (Workbox): precaches every file of the export, every lazy chunk included, and answers
//    navigations with index.html.
// Usage: node scripts/build_web.js [dist-dir]
const fs = require('node:fs');
const path = require('node:path');

const { Resvg } = require('@resvg/resvg-js');
const { generateSW } = require('workbox-build');

const { chunksWithoutShared, sharedWithoutPath } = require('./chunk_graph');

const root = path.resolve(__dirname, '..');
const app = require(path.join(root, 'app.json')).expo;

const THEME_COLOR = app.web.themeColor;
const BACKGROUND_COLOR = '#FCE4EC';
const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
];
const APPLE_TOUCH_ICON = { file: 'icons/apple-touch-icon.png', size: 180 };
// The tab's icon: the 192 px one weighed 18 KB, fetched beside the page's first scripts.
const FAVICON = { file: 'icons/favicon-32.png', size: 32 };
const DESCRIPTION =
  'Pairwell: a personality test, a love calculator, a compatibility analysis, a love quiz, a ' +
  "dating coach, a milestone tracker, a couple's journal and insights from it. What you write " +
  'stays on your device.';
// Every address may be crawled; each is the app's page.
const ROBOTS = 'User-agent: *\nAllow: /\n';

function renderIcons(dist) {
  const svg = fs.readFileSync(path.join(root, 'assets/icon/pairwell.svg'));
  for (const { file, size } of [...ICONS, APPLE_TOUCH_ICON, FAVICON]) {
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
    fs.writeFileSync(path.join(dist, file), png);
  }
}

function manifest() {
  return {
    name: app.web.name,
    short_name: app.web.shortName,
    lang: app.web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: app.orientation,
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.map(({ file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** The address of the one file in the export's `dir` whose name matches `name` (a `what`). */
function exportedUrl(dist, dir, name, what) {
  const file = fs.readdirSync(path.join(dist, dir)).find((f) => name.test(f));
  if (!file) throw new Error(`no ${what} in ${path.join(dist, dir)}`);
  return `/${dir}/${file}`;
}

/** The export's URL of the app's icon font (its name carries a content hash). */
function iconFontUrl(dist) {
  return exportedUrl(
    dist,
    'assets/assets/fonts',
    /^pairwell-icons\.[0-9a-f]+\.ttf$/,
    'pairwell-icons font',
  );
}

// The home screen's top as the app draws it (homescreen3.tsx: pink 200 to red 400 from the top
// left, the title bold 36 and the subtitle bold 19 in pink 900, in Paper's font, 24 below the safe
// area), so the app's first render replaces it without a visible change. Hidden from screen
// readers: the app's own heading follows at once.
const SPLASH_STYLE = [
  // React Native Web's reset, early: the splash must not move when the app's styles arrive.
  'body{margin:0}',
  '[data-splash]{position:absolute;top:0;right:0;bottom:0;left:0;',
  'background-image:linear-gradient(135deg,#F48FB1,#EF5350);',
  'font-family:Roboto,"Helvetica Neue",Helvetica,Arial,sans-serif;font-weight:700;',
  'color:#880E4F;text-align:center;padding-top:calc(24px + env(safe-area-inset-top))}',
  '[data-splash] p{margin:0}',
  '[data-splash] p:first-child{font-size:36px}',
  '[data-splash] p+p{font-size:19px}',
].join('');
// expo-linear-gradient's angle for a gradient from corner to corner of this window.
const SPLASH_ANGLE =
  "(function(s){s.style.backgroundImage='linear-gradient('+(90+Math.atan2(innerHeight,innerWidth)*180/Math.PI)+'deg,#F48FB1,#EF5350)'})(document.currentScript.previousElementSibling)";
const SPLASH =
  '<div data-splash aria-hidden="true"><p>Pairwell</p><p>Find your perfect match</p></div>' +
  `<script>${SPLASH_ANGLE}</script>`;

/**
 * The question bank's chunk: home shows today's question, the largest text of its first screen,
 * so the bank is fetched beside the page's script rather than after it has run.
 */
function questionBankUrl(dist) {
  return exportedUrl(
    dist,
    '_expo/static/js/web',
    /^question_bank-[0-9a-f]+\.js$/,
    'question_bank chunk',
  );
}

/** The export's lazy chunks (by their address) that need nothing of the shared chunk. */
function standaloneChunks(dist, sharedUrl) {
  const dir = path.join(dist, path.dirname(sharedUrl));
  const entries = new Set(
    [...fs.readFileSync(path.join(dist, 'index.html'), 'utf8').matchAll(/src="([^"]+)"/g)].map(
      (m) => path.basename(m[1]),
    ),
  );
  const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
  const lazy = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js') && !entries.has(f) && f !== path.basename(sharedUrl));
  const code = Object.fromEntries(lazy.map((f) => [f, read(f)]));
  return chunksWithoutShared(read(path.basename(sharedUrl)), code).map((f) =>
    path.posix.join(path.dirname(sharedUrl), f),
  );
}

/**
 * Fails the build when the page's own chunk needs a module of the shared chunk with no chunk of its
 * own to fetch it from: with the shared chunk out of the page, that would fail only at run time.
 */
function checkEntryStandsAlone(dist, sharedUrl, entryUrls) {
  const read = (url) => fs.readFileSync(path.join(dist, url), 'utf8');
  const shared = read(sharedUrl);
  for (const url of entryUrls) {
    const found = sharedWithoutPath(read(url), shared);
    if (found === null) throw new Error(`${url}: its modules could not be read`);
    if (found.length > 0) {
      const list = found.map((m) => `module ${m.id} needs ${m.shared.join(', ')}`).join('; ');
      throw new Error(
        `${url} needs the shared chunk's modules (${list}): import them through a module of ` +
          'their own, which becomes a chunk that loads the shared one first',
      );
    }
  }
}

/** index.html with the install tags, the splash, and without the shared chunk's script. */
function rewritePage(html, fontUrl, dist) {
  let page = html.replace(/<meta name="theme-color"[^>]*>\s*/g, '');
  const shared = /<script src="([^"]*\/__common-[0-9a-f]+\.js)"[^>]*><\/script>/.exec(page);
  if (shared) {
    const entries = [...page.matchAll(/<script src="([^"]+)"/g)]
      .map((m) => m[1])
      .filter((url) => url !== shared[1]);
    checkEntryStandsAlone(dist, shared[1], entries);
    const alone = standaloneChunks(dist, shared[1]).join(' ');
    page = page.replace(
      shared[0],
      `<meta name="pairwell-shared-chunk" content="${shared[1]}">` +
        `<meta name="pairwell-standalone-chunks" content="${alone}">`,
    );
  }
  if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
  page = page.replace('<div id="root"></div>', `<div id="root">${SPLASH}</div>`);
  const head = [
    `<style>${SPLASH_STYLE}</style>`,
    `<meta name="description" content="${DESCRIPTION.replace(/"/g, '&quot;')}">`,
    `<meta name="theme-color" content="${THEME_COLOR}">`,
    '<link rel="manifest" href="/manifest.webmanifest">',
    `<link rel="apple-touch-icon" href="/${APPLE_TOUCH_ICON.file}">`,
    `<link rel="icon" type="image/png" sizes="32x32" href="/${FAVICON.file}">`,
    // Fetched with the script rather than at the first layout: laid out before the font is
    // there, the home screen's icons cost Chromium a search of the system's fonts for their
    // private-use characters (about 9 ms of the cold start).
    `<link rel="preload" href="${fontUrl}" as="font" type="font/ttf" crossorigin>`,
    // Loaded after the page's script, it was one more round trip before home's largest text.
    `<link rel="preload" href="${questionBankUrl(dist)}" as="script" fetchpriority="low">`,
  ].join('');
  return page.replace('</head>', `${head}</head>`);
}

async function main() {
  const dist = path.resolve(process.argv[2] || path.join(root, 'dist'));
  const indexFile = path.join(dist, 'index.html');
  renderIcons(dist);
  fs.writeFileSync(
    path.join(dist, 'manifest.webmanifest'),
    `${JSON.stringify(manifest(), null, 2)}\n`,
  );
  fs.writeFileSync(path.join(dist, 'robots.txt'), ROBOTS);
  fs.writeFileSync(
    indexFile,
    rewritePage(fs.readFileSync(indexFile, 'utf8'), iconFontUrl(dist), dist),
  );
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.map', 'sw.js', 'workbox-*.js', 'metadata.json'],
    swDest: path.join(dist, 'sw.js'),
    // Bundles and assets carry a content hash in their names; the rest is checked by revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // A new version waits for the next start rather than taking over a page in use.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(warning);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
