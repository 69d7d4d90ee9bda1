// The journal and its insights on 10,000 entries (about 8 MB of JSON), in Chromium.
// Every time is measured in the page and given as a ratio to JSON.parse / JSON.stringify of the
// same stored text in the same page, so the figures compare across machines.

const fs = require('node:fs');
const path = require('node:path');

const { median, ms } = require('./figures');

const ENTRIES = 10_000;
const KEY = 'journalEntries';
/** Openings of each journal, alternating, for the medians. */
const OPEN_RUNS = 7;
/** A smoke run's size: enough entries for every step, one round. */
const SMOKE_ENTRIES = 5;
const distDir = path.resolve(__dirname, '..', '..', 'dist');

/** A small deterministic generator, so every run measures the same journal. */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words = (
  'we walked talked laughed cooked dinner together today happy sad love coffee morning ' +
  'evening park film music rain sunshine trip beach home plans future remember kiss ' +
  'argument sorry grateful tired busy weekend friends family surprise gift letter'
).split(' ');

const pad = (n, w = 2) => String(n).padStart(w, '0');

/**
 * `count` (10,000) entries of about 760 characters of `words` over three years, the same each run
 * for a given seed. `title(i, next)` is drawn before an entry's date, `digits(next)` after it
 * (extra fraction digits of the stored date).
 */
function journalEntries({ seed, words, title, digits = () => '', count = ENTRIES }) {
  const next = random(seed);
  const start = Date.UTC(2024, 0, 1);
  const entries = [];
  for (let i = 0; i < count; i++) {
    let content = '';
    while (content.length < 760) {
      content += (content ? ' ' : '') + words[Math.floor(next() * words.length)];
      if (next() < 0.04) content += '\n';
    }
    const entryTitle = title(i, next);
    const d = new Date(start + Math.floor(next() * 3 * 365 * 86_400_000));
    const date =
      `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T` +
      `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.` +
      `${pad(d.getUTCMilliseconds(), 3)}${digits(next)}`;
    entries.push({ title: entryTitle, content, date });
  }
  return entries;
}

function journalText(count = ENTRIES) {
  const entries = journalEntries({
    count,
    seed: 2026,
    words,
    title: (i) => `Entry ${i}`,
    digits: (next) => (next() < 0.5 ? '' : pad(Math.floor(next() * 1000), 3)),
  });
  return JSON.stringify(entries);
}

// Runs in the page before the app: notes when a pointer goes down and when each write of the
// journal has reached IndexedDB.
function instrument() {
  window.__bench = { down: 0, puts: [] };
  document.addEventListener('pointerdown', () => (window.__bench.down = performance.now()), true);
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (key === 'journalEntries') {
      request.addEventListener('success', () =>
        window.__bench.puts.push({ at: performance.now(), value }),
      );
    }
    return request;
  };
}

async function seed(page, text) {
  await page.evaluate(
    async ([key, value]) => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('pairwell', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('entries');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(value, key);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [KEY, text],
  );
}

/** Median milliseconds of JSON.parse and JSON.stringify of the stored text, in the page. */
async function jsonBaseline(page, text) {
  return page.evaluate((value) => {
    const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const parse = [];
    const stringify = [];
    let parsed;
    for (let i = 0; i < 7; i++) {
      let t = performance.now();
      parsed = JSON.parse(value);
      parse.push(performance.now() - t);
      t = performance.now();
      JSON.stringify(parsed);
      stringify.push(performance.now() - t);
    }
    return { parse: median(parse), stringify: median(stringify) };
  }, text);
}

/** Median ms of one IndexedDB put and get of the same text, as the app's store does them. */
async function storageBaseline(page, text) {
  return page.evaluate(async (value) => {
    const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('pairwell', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const request = (mode, make) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction('entries', mode);
        make(tx.objectStore('entries'));
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
    const put = [];
    const get = [];
    for (let i = 0; i < 5; i++) {
      let t = performance.now();
      await request('readwrite', (store) => store.put(value, 'bench.scratch'));
      put.push(performance.now() - t);
      t = performance.now();
      await request('readonly', (store) => store.get('bench.scratch'));
      get.push(performance.now() - t);
    }
    db.close();
    return { put: median(put), get: median(get) };
  }, text);
}

/** Starts waiting in the page for `ready()` to hold; resolves with ms since the last pointerdown. */
function sinceTap(page, ready, arg) {
  return page.evaluate(
    ([source, arg]) =>
      new Promise((resolve) => {
        const check = new Function('arg', `return (${source})(arg);`);
        const poll = () => {
          if (check(arg)) resolve(performance.now() - window.__bench.down);
          else requestAnimationFrame(poll);
        };
        poll();
      }),
    [ready.toString(), arg],
  );
}

/** The export's chunks that hold a screen's modules (their source maps say so), as the page asks for them. */
function screenChunks() {
  const dir = path.join(distDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js.map'))
    .filter((f) =>
      JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')).sources.some((s) =>
        s.startsWith('/src/screen/'),
      ),
    )
    .map((f) => `/_expo/static/js/web/${f.slice(0, -'.map'.length)}`);
}

/**
 * Resolves once the page has fetched every screen's chunk (the idle preloading after start-up)
 * and has been idle since: a tap then opens a screen that is already there.
 */
async function whenPreloaded(page, chunks = screenChunks()) {
  await page.waitForFunction(
    (chunks) => {
      const fetched = new Set(
        performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname),
      );
      return chunks.every((chunk) => fetched.has(chunk));
    },
    chunks,
    { timeout: 60_000 },
  );
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve())));
}

/** Median ms of one IndexedDB get of the stored journal and its JSON.parse, in the page. */
function readAndParse(page) {
  return page.evaluate(async (key) => {
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('pairwell', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const times = [];
    for (let n = 0; n < 5; n++) {
      const t = performance.now();
      const value = await new Promise((resolve, reject) => {
        const request = db.transaction('entries').objectStore('entries').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      JSON.parse(value);
      times.push(performance.now() - t);
    }
    db.close();
    return times.sort((a, b) => a - b)[2];
  }, KEY);
}

/** Ms from the tap on the journal's card to the first frame showing its first row, after a reload. */
async function openAfterReload(page, baseURL, text, chunks) {
  await seed(page, text);
  // A reload keeps the address, and the last one ended on the journal: load home again.
  await page.goto(baseURL);
  await page.getByText('Find your perfect match').waitFor();
  await whenPreloaded(page, chunks);
  const ready = sinceTap(page, () => {
    const row = document.querySelector('[data-testid="journal-entry-0"]');
    return row !== null && row.textContent.includes('Entry 0');
  });
  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  return ready;
}

/**
 * The journal's opening against its floor: a 10,000-entry journal against a one-entry one plus
 * reading and parsing the 10,000 entries' stored text, medians over `runs` alternating runs.
 */
async function openingFigures(context, baseURL, text, log, runs) {
  const one = JSON.stringify(JSON.parse(text).slice(0, 1));
  const chunks = screenChunks();
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(baseURL);
  const big = [];
  const small = [];
  const read = [];
  for (let i = 0; i < runs; i++) {
    for (const [times, journal] of i % 2
      ? [
          [small, one],
          [big, text],
        ]
      : [
          [big, text],
          [small, one],
        ])
      times.push(await openAfterReload(page, baseURL, journal, chunks));
    await seed(page, text);
    read.push(await readAndParse(page));
  }
  await page.close();
  const open = median(big);
  const floor = median(small) + median(read);
  const entries = JSON.parse(text).length.toLocaleString('en-US');
  log(`open after a reload, tap → first row's frame (medians of ${runs}):`);
  log(`  ${entries} entries ${ms(open)}  [${big.map((t) => t.toFixed(0)).join(', ')}]`);
  log(`  one entry ${ms(median(small))}  [${small.map((t) => t.toFixed(0)).join(', ')}]`);
  log(`  IndexedDB read + JSON.parse of the ${entries}: ${ms(median(read))}`);
  log(
    `  ${entries} / (one entry + read + parse) = ${(open / floor).toFixed(2)}× (must reach ≤ 1.3×)`,
  );
}

/** Ms from the last pointerdown until a write of the journal that satisfies `test` is stored. */
function untilStored(page, test) {
  return page.evaluate(
    (source) =>
      new Promise((resolve) => {
        const check = new Function('value', `return (${source})(value);`);
        const poll = () => {
          const { down, puts } = window.__bench;
          const done = puts.find((p) => p.at > down && check(p.value));
          if (done) resolve(done.at - down);
          else setTimeout(poll, 1);
        };
        poll();
      }),
    test.toString(),
  );
}

/** Frame times while the list is scrolled by the wheel for a while. */
async function scrollFrames(page, target, steps) {
  const box = await page.getByTestId(target).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      window.__frames.push(now - last);
      last = now;
      if (window.__frames.length < 100000) window.__frameLoop = requestAnimationFrame(tick);
    };
    window.__frameLoop = requestAnimationFrame(tick);
  });
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(16);
  }
  return page.evaluate(() => {
    cancelAnimationFrame(window.__frameLoop);
    const frames = window.__frames.slice(1).sort((a, b) => a - b);
    return {
      frames: frames.length,
      p95: frames[Math.floor(frames.length * 0.95)],
      max: frames[frames.length - 1],
    };
  });
}

/** `smoke`: a few entries, one round, to show that every step still runs. */
async function run({ context, baseURL, log, smoke = false }) {
  const count = smoke ? SMOKE_ENTRIES : ENTRIES;
  const text = journalText(count);
  log(`journal: ${count} entries, ${(text.length / 1e6).toFixed(2)} MB of JSON`);
  await openingFigures(context, baseURL, text, log, smoke ? 1 : OPEN_RUNS);
  const page = await context.newPage();
  await page.addInitScript(instrument);
  await page.goto(baseURL);
  await seed(page, text);
  const json = await jsonBaseline(page, text);
  log(`JSON.parse ${ms(json.parse)}, JSON.stringify ${ms(json.stringify)} (medians of 7)`);
  const storage = await storageBaseline(page, text);
  log(
    `for scale, IndexedDB alone: put ${ms(storage.put)} = ${(storage.put / json.stringify).toFixed(2)} × stringify, ` +
      `get ${ms(storage.get)} = ${(storage.get / json.parse).toFixed(2)} × parse (medians of 5)`,
  );
  const ratio = (x, base) =>
    `${ms(x)} = ${(x / base).toFixed(2)} × ${base === json.parse ? 'parse' : 'stringify'}`;

  // Opening the journal: from the tap on its card to its first row.
  let ready = sinceTap(page, () => {
    const row = document.querySelector('[data-testid="journal-entry-0"]');
    return row !== null && row.textContent.includes('Entry 0');
  });
  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  log(`open journal → first row: ${ratio(await ready, json.parse)}`);

  const steps = smoke ? 2 : 60;
  const scroll = await scrollFrames(page, 'journal-list', steps);
  log(
    `scroll ${steps} wheel steps: ${scroll.frames} frames, p95 frame ${ms(scroll.p95)}, worst ${ms(scroll.max)}`,
  );

  // One add, from the tap on "Add" until the list holding it is stored.
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await page.getByLabel('Title').fill('Benchmark entry');
  await page.getByLabel('Content').fill('measured\nin the page');
  let stored = untilStored(page, (value) => value.includes('"Benchmark entry"'));
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  log(`add → stored: ${ratio(await stored, json.stringify)}`);

  // One edit of the first entry and one delete, the same way.
  await page.evaluate(() => document.querySelector('[data-testid="journal-list"]').scrollTo(0, 0));
  await page.getByTestId('journal-entry-0').getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Title').fill('Edited entry');
  stored = untilStored(page, (value) => value.startsWith('[{"title":"Edited entry"'));
  await page.getByRole('button', { name: 'Update' }).click();
  log(`edit → stored: ${ratio(await stored, json.stringify)}`);

  await page.getByTestId('journal-entry-1').getByRole('button', { name: 'Delete' }).click();
  stored = untilStored(page, (value) => !value.includes('"Entry 1"'));
  // The dialog's own button: the rows have "Delete" buttons too, and the dialog may still be on
  // its way when the row's tap returns.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete', exact: true }).click();
  log(`delete → stored: ${ratio(await stored, json.stringify)}`);

  // Opening the insights: from the tap on its card to the totals and both charts.
  await page.getByRole('link', { name: /back/i }).click();
  const closeAd = page.getByRole('button', { name: 'Close ad' });
  await page.getByText('Find your perfect match').waitFor();
  await page.waitForTimeout(500);
  if (await closeAd.isVisible()) await closeAd.click();
  // One added, one deleted: as many entries as at the start.
  ready = sinceTap(
    page,
    (count) => {
      const total = [...document.querySelectorAll('div')].some(
        (d) => d.textContent === `Total Entries: ${count}`,
      );
      return (
        total &&
        document.querySelector('[data-testid="word-chart"] rect') !== null &&
        document.querySelector('[data-testid="activity-chart"] path') !== null
      );
    },
    count,
  );
  await page.getByRole('button', { name: 'Insights & Analytics', exact: true }).click();
  log(`open insights → totals and charts: ${ratio(await ready, json.parse)}`);
  await page.close();
}

module.exports = {
  run,
  readAndParse,
  journalEntries,
  journalText,
  seed,
  instrument,
  sinceTap,
  jsonBaseline,
  whenPreloaded,
  KEY,
};
