// Start-up against the framework floor (scripts/bench/floor: a blank Expo app of the same toolchain
// whose only content is one Text), the journal's opening against reading its stored text, and
// whether the app installs and works offline. Figures only; nothing is asserted.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { largestModules } = require('../bundle_report');
const { serve } = require('../static_server');
const { median } = require('./figures');
const { buildFloor, floorDist } = require('./floor');
const journal = require('./journal.bench');

const RUNS = 15;
const root = path.resolve(__dirname, '..', '..');
const appDist = path.join(root, 'dist');

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/** Gzip of every file of an export (source maps aside), and of the scripts index.html loads. */
function exportSizes(dist) {
  const files = [];
  const walk = (dir) =>
    fs.readdirSync(dir, { withFileTypes: true }).forEach((e) => {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) walk(file);
      else if (!e.name.endsWith('.map')) files.push(file);
    });
  walk(dist);
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    path.join(dist, m[1]),
  );
  return {
    total: files.reduce((sum, f) => sum + gzipSize(f), 0),
    first: first.reduce((sum, f) => sum + gzipSize(f), 0),
  };
}

// Runs in the page before anything else: resolves window.__shown when an element whose text is
// exactly `text` is in the page and visible, with the time since navigation and the scripts
// fetched by then.
function watchFor(text) {
  window.__shown = new Promise((resolve) => {
    const visible = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const check = () => {
      // The page's splash (its HTML's copy of the home screen's title) is not the app.
      const el = [...document.querySelectorAll('div, h1, [role="heading"]')].find(
        (e) =>
          e.textContent === text &&
          e.children.length === 0 &&
          !e.closest('[data-splash]') &&
          visible(e),
      );
      if (!el) return false;
      resolve({
        at: performance.now(),
        scripts: performance
          .getEntriesByType('resource')
          .map((r) => new URL(r.name).pathname)
          .filter((p) => p.endsWith('.js')),
      });
      return true;
    };
    const observer = new MutationObserver(() => check() && observer.disconnect());
    document.addEventListener('DOMContentLoaded', () =>
      observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  });
}

/** One cold start (new context: empty cache, no service worker) to the given text. */
async function coldStart(browser, url, text) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFor, text);
    await page.goto(url);
    return await page.evaluate(() => window.__shown);
  } finally {
    await context.close();
  }
}

const scriptBytes = (dist, scripts) =>
  [...new Set(scripts)].reduce((sum, p) => sum + gzipSize(path.join(dist, p)), 0);

/** Median ratio of the journal's opening (tap to first row) to IndexedDB get + JSON.parse. */
async function journalRatio(browser, baseURL, log, { runs, entries }) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const text = journal.journalText(entries);
  const ratios = [];
  try {
    const setup = await context.newPage();
    await setup.goto(baseURL);
    await journal.seed(setup, text);
    await setup.close();
    for (let i = 0; i < runs; i++) {
      const page = await context.newPage();
      await page.addInitScript(journal.instrument);
      await page.goto(baseURL);
      await page.getByText('Find your perfect match').waitFor();
      // A tap once the screens' chunks have been fetched in idle time.
      await journal.whenPreloaded(page);
      const read = await journal.readAndParse(page);
      const ready = journal.sinceTap(page, () => {
        const row = document.querySelector('[data-testid="journal-entry-0"]');
        return row !== null && row.textContent.includes('Entry 0');
      });
      await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
      const open = await ready;
      ratios.push(open / read);
      log(`  journal run ${i + 1}: open ${open.toFixed(1)} ms, read + parse ${read.toFixed(1)} ms`);
      await page.close();
    }
  } finally {
    await context.close();
  }
  return median(ratios);
}

/** After one visit: offline, does a reload reach home, and does an unopened screen open? */
async function worksOffline(browser, baseURL) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(baseURL);
    const active = await page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      const registration = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise((resolve) => setTimeout(() => resolve(null), 15000)),
      ]);
      return registration !== null && registration.active !== null;
    });
    if (!active) return 'no (no service worker)';
    await context.setOffline(true);
    await page.reload();
    await page.getByText('Find your perfect match').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'Milestone Tracker', exact: true }).click();
    await page.getByRole('button', { name: 'Add Milestone' }).waitFor({ timeout: 10000 });
    return 'yes';
  } catch (error) {
    return `no (${String(error.message).split('\n')[0]})`;
  } finally {
    await context.close();
  }
}

/** Is a manifest linked, with the install fields, and do its icons load as PNGs of their size? */
async function installable(context, baseURL) {
  const page = await context.newPage();
  try {
    await page.goto(baseURL);
    return await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]');
      if (!link) return 'no (no manifest link)';
      const manifest = await (await fetch(link.href)).json();
      const missing = ['name', 'short_name', 'start_url', 'display', 'icons'].filter(
        (k) => !manifest[k],
      );
      if (missing.length) return `no (manifest lacks ${missing.join(', ')})`;
      for (const size of [192, 512]) {
        const icon = manifest.icons.find((i) => i.sizes === `${size}x${size}`);
        if (!icon) return `no (no ${size}px icon)`;
        const image = new Image();
        image.src = new URL(icon.src, link.href).href;
        await image.decode();
        if (image.naturalWidth !== size) return `no (${icon.src} is ${image.naturalWidth}px)`;
      }
      if (!manifest.icons.some((i) => i.purpose?.includes('maskable')))
        return 'no (no maskable icon)';
      return 'yes';
    });
  } finally {
    await page.close();
  }
}

/** `smoke`: one start of each and a journal of a few entries, to show that every step still runs. */
async function run({ context, baseURL, browser, log, smoke = false }) {
  const starts = smoke ? 1 : RUNS;
  buildFloor();
  const floor = await serve(floorDist);
  try {
    const app = { starts: [], scripts: [] };
    const base = { starts: [], scripts: [] };
    // One warm-up of each, then alternate so drift hits both alike.
    if (!smoke) {
      await coldStart(browser, baseURL, 'Pairwell');
      await coldStart(browser, floor.url, 'Framework floor');
    }
    for (let i = 0; i < starts; i++) {
      for (const [which, url, text] of i % 2
        ? [
            [base, floor.url, 'Framework floor'],
            [app, baseURL, 'Pairwell'],
          ]
        : [
            [app, baseURL, 'Pairwell'],
            [base, floor.url, 'Framework floor'],
          ]) {
        const shown = await coldStart(browser, url, text);
        which.starts.push(shown.at);
        which.scripts.push(scriptBytes(which === app ? appDist : floorDist, shown.scripts));
      }
    }
    const appJs = median(app.scripts);
    const floorJs = median(base.scripts);
    const appStart = median(app.starts);
    const floorStart = median(base.starts);
    log(
      `cold start to home heading: median ${appStart.toFixed(0)} ms over ${starts} runs (floor ${floorStart.toFixed(0)} ms)`,
    );
    log(`JavaScript before home shows: ${kib(appJs)} gzip (floor ${kib(floorJs)})`);
    const journalOpen = await journalRatio(
      browser,
      baseURL,
      log,
      smoke ? { runs: 1, entries: 5 } : { runs: 5, entries: undefined },
    );
    const offline = await worksOffline(browser, baseURL);
    const install = await installable(context, baseURL);
    const sizes = exportSizes(appDist);
    const floorSizes = exportSizes(floorDist);
    log(
      `export: ${kib(sizes.total)} gzip in all; first chunk ${kib(sizes.first)} gzip (floor ${kib(floorSizes.first)})`,
    );
    log('\nlargest modules of the first chunk (raw):');
    for (const [i, row] of (await largestModules(appDist)).entries()) {
      log(`  ${i + 1}. ${row.name}: ${(row.size / 1024).toFixed(1)} KiB`);
    }
    log('\n| figure | measured | must reach |\n|---|---|---|');
    log(
      `| JavaScript before the home screen shows, gzip / the floor's | ${(appJs / floorJs).toFixed(2)}× (${kib(appJs)} against ${kib(floorJs)}) | ≤ 2× |`,
    );
    log(
      `| cold start to the home heading / the floor's cold start to its text | ${(appStart / floorStart).toFixed(2)}× (${appStart.toFixed(0)} ms against ${floorStart.toFixed(0)} ms) | ≤ 1.5× |`,
    );
    log(
      `| open a 10,000-entry journal to its first row / read + JSON.parse of the stored text | ${journalOpen.toFixed(2)}× | ≤ 5× |`,
    );
    log(`| works with the network off after one visit | ${offline} | yes |`);
    log(`| installable (web manifest, icons) | ${install} | yes |`);
  } finally {
    await floor.close();
  }
}

module.exports = { run };
