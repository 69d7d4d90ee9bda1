// Lighthouse (mobile preset: simulated slow 4G and a 4× slower CPU) on the production export served
// with gzip, against the framework floor. Prints the medians of three runs each of the four
// category scores and three times; nothing is asserted.
const { execSync } = require('node:child_process');
const path = require('node:path');

const { serve } = require('../static_server');
const { median } = require('./figures');
const { buildFloor, floorDist } = require('./floor');

const RUNS = 3;
/**
 * Only the floor is built in this benchmark; the app's export is read from here as it stands, so
 * it has to be there before the run.
 */
const appDist = path.resolve(__dirname, '..', '..', 'dist');
const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
/**
 * Each pair is the Lighthouse audit id, which also keys the figure in every result, and the label
 * for its table row.
 */
const times = [
  ['total-blocking-time', 'TBT'],
  ['largest-contentful-paint', 'LCP'],
  ['interactive', 'TTI'],
];

/**
 * The environment variables win, in this order. The shell lookup runs only when both are unset or
 * empty, and execSync throws if it finds neither command.
 */
function chromePath() {
  return (
    process.env.CHROME_PATH ||
    process.env.CHROMIUM_PATH ||
    execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim()
  );
}

/** One audit in a fresh browser (empty cache, no service worker): scores 0-100, times in ms. */
async function audit(url) {
  // Lighthouse ships as ES modules, so this CommonJS file loads it with import().
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
    });
    // Lighthouse can report a failed page load in its result instead of rejecting. Without this
    // throw a null score would round to 0 and enter the medians as a real figure.
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
    const figures = {};
    for (const id of categories) figures[id] = Math.round(lhr.categories[id].score * 100);
    for (const [id] of times) figures[id] = lhr.audits[id].numericValue;
    // What keeps a score below 100, for the log.
    figures.failed = categories.flatMap((id) =>
      lhr.categories[id].auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id].score ?? 1) < 0.9)
        .map((ref) => `${id}: ${ref.id}`),
    );
    return figures;
  } finally {
    chrome.kill();
  }
}

/**
 * Takes each figure's median on its own, so one column can mix values from different runs. The
 * `failed` lists are left out.
 */
const medians = (runs) => {
  const figures = {};
  for (const id of [...categories, ...times.map(([t]) => t)])
    figures[id] = median(runs.map((r) => r[id]));
  return figures;
};

/** `smoke`: one audit of each, to show that every step still runs. */
async function run({ log, smoke = false }) {
  const rounds = smoke ? 1 : RUNS;
  // Runs synchronously and throws if the export fails, so the floor's folder is filled before a
  // server is opened on it.
  buildFloor();
  const app = await serve(appDist, 0, { gzip: true });
  const floor = await serve(floorDist, 0, { gzip: true });
  try {
    const runs = { app: [], floor: [] };
    for (let i = 0; i < rounds; i++) {
      // The order flips each round (app first, then floor first, then app first), so slow drift of
      // the machine doesn't always fall on the same side.
      for (const [which, server] of i % 2
        ? [
            ['floor', floor],
            ['app', app],
          ]
        : [
            ['app', app],
            ['floor', floor],
          ]) {
        const figures = await audit(`${server.url}/`);
        runs[which].push(figures);
        log(
          `  ${which} run ${runs[which].length}: performance ${figures.performance}, TBT ${figures['total-blocking-time'].toFixed(0)} ms, LCP ${figures['largest-contentful-paint'].toFixed(0)} ms, TTI ${figures.interactive.toFixed(0)} ms`,
        );
        if (which === 'app' && figures.failed.length)
          log(`    below 0.9: ${figures.failed.join(', ')}`);
      }
    }
    const a = medians(runs.app);
    const f = medians(runs.floor);
    log(`\nLighthouse 12, mobile preset, gzip, median of ${rounds} runs each`);
    log('| figure | app | floor | must reach |\n|---|---|---|---|');
    const floors = {
      performance: '≥ 95',
      accessibility: '100',
      'best-practices': '100',
      seo: '100',
    };
    for (const id of categories) log(`| ${id} | ${a[id]} | ${f[id]} | ${floors[id]} |`);
    for (const [id, name] of times) {
      // Switches to seconds from 1000 ms: 2345 prints as "2.3 s", 180 as "180 ms".
      const fmt = (ms) => (ms >= 1000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(0)} ms`);
      log(`| ${name} | ${fmt(a[id])} | ${fmt(f[id])} | |`);
    }
    log('\n| against the floor, same run | measured | must reach |\n|---|---|---|');
    // Positive when the app scores lower: floor 100 and app 98 give 2, over the limit; a negative
    // value means the app is ahead.
    log(`| performance, points below the floor's | ${f.performance - a.performance} | ≤ 1 |`);
    log(`| TTI / the floor's | ${(a.interactive / f.interactive).toFixed(2)}× | ≤ 1.5× |`);
  } finally {
    await app.close();
    await floor.close();
  }
}

module.exports = { run };
