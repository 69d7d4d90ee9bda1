// Partner sharing between two phones (two Chromium contexts of the web export) through the real
// sync server on loopback: a new phone joining a space of 10,000 entries, and the latency of one
// added entry. Each figure is also given as a ratio to a floor measured in the same run: opening
// the same entries' snapshot in the page, receiving it there through a bare client, the entries'
// deflated JSON, and the server's own round trip of one envelope between two bare clients.
// The export must be built with EXPO_PUBLIC_SYNC_URL=ws://127.0.0.1:<SYNC_TEST_PORT> (npm run
// bench does, with 18787).
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const esbuild = require('esbuild');
const { deflateSync } = require('fflate');

const { startSyncServer } = require('../../server/testing/processes');
const { median, ms } = require('./figures');
const { journalText, seed } = require('./journal.bench');
const { bareClient, newSpace } = require('./server.bench');

const SYNC_PORT = Number(process.env.SYNC_TEST_PORT || 18787);
const SYNC_URL = `ws://127.0.0.1:${SYNC_PORT}`;
const CHANGES = 20;
const JOINS = 3;
/** The longest any one wait of the bench may take (ms). */
const WAIT_MS = 180_000;
const root = path.resolve(__dirname, '..', '..');

/** "min …, median …, max …" of `values` (ms). */
const spread = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${ms(sorted[0])}, median ${ms(median(sorted))}, max ${ms(sorted[sorted.length - 1])}`;
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// Runs in every page before the app: the time of the last pointerdown, on the machine's clock
// (pages have time origins of their own), the last sync status the engine's tab announced, and
// when the journal was first stored with `window.__bench.expect` entries (counted only for texts
// near the full size, so the count costs the page little).
function instrument() {
  const clock = () => performance.timeOrigin + performance.now();
  window.__bench = { down: 0, status: null, clock, expect: null, full: 0 };
  document.addEventListener('pointerdown', () => (window.__bench.down = clock()), true);
  const channel = new BroadcastChannel('pairwell-sync');
  channel.onmessage = (event) => {
    const status = event.data?.worker?.status;
    if (status) window.__bench.status = status;
  };
  // Whichever tab runs the sharing stores the journal: the others hear when.
  const bench = new BroadcastChannel('pairwell-bench');
  bench.onmessage = (event) => (window.__bench.full ||= event.data.full);
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    const expect = window.__bench.expect;
    if (key === 'journalEntries' && expect && typeof value === 'string') {
      if (value.length >= expect.chars * 0.9) {
        let count = 0;
        for (let at = value.indexOf('"title":'); at >= 0; at = value.indexOf('"title":', at + 8))
          count++;
        if (count === expect.entries) {
          request.addEventListener('success', () => {
            window.__bench.full ||= clock();
            bench.postMessage({ full: window.__bench.full });
          });
        }
      }
    }
    return request;
  };
}

/** Resolves, in the page, with the machine's time at the first frame where `ready()` holds. */
function whenShown(page, ready, arg) {
  return page.evaluate(
    ([source, arg]) =>
      new Promise((resolve) => {
        const check = new Function('arg', `return (${source})(arg);`);
        const look = () => {
          if (check(arg)) resolve(window.__bench.clock());
          else requestAnimationFrame(look);
        };
        look();
      }),
    [ready.toString(), arg],
  );
}

const rowWith = (title) =>
  [...document.querySelectorAll('[data-testid^="journal-entry-"]')].some((row) =>
    row.textContent.includes(title),
  );

async function newPhone(browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(instrument);
  return context;
}

/**
 * A new window of `context` beside its others, as two windows side by side on a screen. Headless
 * Chromium stacks new windows over the old ones, and a window wholly covered draws one frame a
 * second: a row shown in it would be seen up to a second late.
 */
async function windowBeside(browser, context, left) {
  const opener = context.pages()[0] ?? (await context.newPage());
  const { targetInfo } = await (await context.newCDPSession(opener)).send('Target.getTargetInfo');
  const cdp = await browser.newBrowserCDPSession();
  try {
    const opened = context.waitForEvent('page');
    const { targetId } = await cdp.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: targetInfo.browserContextId,
      newWindow: true,
    });
    const page = await opened;
    const { windowId } = await cdp.send('Browser.getWindowForTarget', { targetId });
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left, top: 0, width: 390, height: 844 },
    });
    return page;
  } finally {
    await cdp.detach();
  }
}

async function openJournal(page, baseURL) {
  await page.goto(baseURL);
  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  await page.getByRole('heading', { name: 'Couples Journal' }).waitFor();
}

/**
 * Every step of pairing, here alone so a change of the pairing flow is made in one place: Alex
 * invites on `inviter`, `invited()` runs once the invite is there, then Sam opens it on the page
 * `joiner()` gives and answers up to the last tap on "Join". Resolves with that tap, still to make;
 * the inviter's page stays open throughout.
 */
async function pair({ inviter, joiner, baseURL, invited = async () => {} }) {
  await inviter.goto(`${baseURL}/partner`);
  await inviter.getByLabel('Your name').fill('Alex');
  await inviter.getByRole('button', { name: 'Invite your partner' }).click();
  await inviter.getByText('Waiting for your partner…').waitFor();
  const link = (await inviter.getByLabel('Invite link', { exact: true }).textContent()).trim();
  await invited();
  const page = await joiner();
  await page.goto(link);
  const dialog = page.getByRole('alertdialog');
  await dialog.getByLabel('Your name').fill('Sam');
  return () => dialog.getByRole('button', { name: 'Join', exact: true }).click();
}

/** `contents` (imports resolved from the repository) bundled as one script, for a page or Node. */
async function bundle(contents, platform) {
  const built = await esbuild.build({
    stdin: { contents, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: platform === 'node' ? 'cjs' : 'iife',
    platform,
    target: 'es2020',
    logLevel: 'silent',
  });
  return built.outputFiles[0].text;
}

/** The app's sealing of snapshots, for Node. */
async function snapshotsForNode() {
  const text = await bundle(
    `export { sealSnapshot, versionId } from './src/sync/envelope';
     export { keyringOf } from './src/sync/keyring';
     export { newKey } from './src/sync/crypto';`,
    'node',
  );
  const module = { exports: {} };
  new Function('module', 'exports', 'require', text)(module, module.exports, require);
  return module.exports;
}

/**
 * For the page: the app's own openSnapshot, and a bare client (the app's protocol over the page's
 * WebSocket) that takes a space's second seat and receives all it is sent.
 */
const pageFloor = () =>
  bundle(
    `import { openSnapshot } from './src/sync/envelope';
     import { keyringOf } from './src/sync/keyring';
     import { fromBase64Url } from './src/sync/base64url';
     import { encodeMessage, parseServerFrame, parseServerMessage } from './src/sync/protocol';

     const open = (key, space, covers, sealed) =>
       openSnapshot(keyringOf([fromBase64Url(key)]), { space, covers }, sealed, new Set(['journal']));

     /** Median ms of opening, inflating and parsing the sealed snapshot, and its entries. */
     window.__openFloor = (key, space, covers, runs) => {
       const sealed = window.__received.sealed;
       const times = [];
       let entries = 0;
       for (let run = 0; run < runs; run++) {
         const start = performance.now();
         const body = open(key, space, covers, sealed);
         times.push(performance.now() - start);
         entries = body ? body.lists.journal.length : -1;
       }
       times.sort((a, b) => a - b);
       return { ms: times[Math.floor(runs / 2)], entries };
     };

     /** Ms from the socket's creation to the server's caught-up, until the page's next task. */
     window.__receive = (url, space, credential) =>
       new Promise((resolve, reject) => {
         const start = performance.now();
         const ws = new WebSocket(url);
         ws.binaryType = 'arraybuffer';
         const parts = [];
         let bytes = 0;
         ws.onopen = () => ws.send(encodeMessage({ t: 'hello', space, credential }));
         ws.onerror = () => reject(new Error('the bare client could not connect'));
         ws.onmessage = (event) => {
           if (typeof event.data !== 'string') {
             const frame = parseServerFrame(new Uint8Array(event.data));
             bytes += event.data.byteLength;
             if (frame && frame.kind === 'chunk') parts.push(frame.bytes);
             return;
           }
           bytes += event.data.length;
           const message = parseServerMessage(event.data);
           if (!message) return reject(new Error('the bare client could not read a message'));
           if (message.t === 'refused') return reject(new Error('refused: ' + message.reason));
           if (message.t === 'welcome') ws.send(encodeMessage({ t: 'pull', after: 0 }));
           if (message.t !== 'caught-up') return;
           // Chromium's own work after a long message runs before the next task.
           setTimeout(() => {
             const ms = performance.now() - start;
             ws.close();
             const sealed = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
             let at = 0;
             for (const part of parts) (sealed.set(part, at), (at += part.length));
             window.__received = { sealed };
             resolve({ ms, bytes, chunks: parts.length });
           }, 0);
         };
       });`,
    'browser',
  );

/** The number of records in the stored text of `key` in this phone's store (0 without one). */
const storedCount = (page, key) =>
  page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('pairwell', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries').objectStore('entries').get(key);
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result ? JSON.parse(get.result).length : 0);
          };
        };
      }),
    key,
  );

/** Waits until `ready()` holds, looking every 100 ms; throws after WAIT_MS. */
async function until(page, what, ready) {
  const deadline = Date.now() + WAIT_MS;
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`${what}: not after ${WAIT_MS} ms`);
    await page.waitForTimeout(100);
  }
}

/** Until the engine's tab has stored its base of `count` journal entries and is up to date. */
const untilShared = (page, count) =>
  until(
    page,
    `the space holding ${count} entries`,
    async () =>
      (await page.evaluate(() => window.__bench.status?.line === 'synced')) &&
      (await storedCount(page, 'sharing.base.journal')) === count,
  );

/** Two bare phones seated in one space, both caught up (so each hears the other at once). */
async function seatedPair() {
  const { space, open, claim } = newSpace();
  const one = bareClient(SYNC_URL, space, open);
  await one.welcome;
  const two = bareClient(SYNC_URL, space, claim);
  await two.welcome;
  await Promise.all([one.pull(0), two.pull(0)]);
  return { space, one, two };
}

/** Ms for one envelope of 256 bytes to go from one bare client through the server to the other. */
async function serverRoundTrip(changes, warmUp) {
  const { one, two } = await seatedPair();
  const times = [];
  try {
    for (let counter = 1; counter <= changes + warmUp; counter++) {
      const heard = two.next(
        (e) => e.frame?.kind === 'envelope' && e.frame.envelope.counter === counter,
        'the relayed envelope',
      );
      const start = performance.now();
      one.sendEnvelope(counter, new Uint8Array(256).fill(counter & 0xff));
      await heard;
      if (counter > warmUp) times.push(performance.now() - start);
    }
  } finally {
    await Promise.all([one.close(), two.close()]);
  }
  return times;
}

/**
 * A space whose first seat has stored a snapshot of `records` as the app seals one (the journal
 * only), ready for a second seat to claim; resolves with what opening it takes.
 */
async function snapshotSpace(snapshots, records) {
  const { sealSnapshot, versionId, keyringOf, newKey } = snapshots;
  const { space, open, claim } = newSpace();
  const one = bareClient(SYNC_URL, space, open);
  const welcome = await one.welcome;
  // A snapshot covers envelopes the space holds: one goes first.
  one.sendEnvelope(1, new Uint8Array(256));
  await one.acked(1);
  const covers = 1;
  const key = newKey();
  const t = Date.now();
  // Alex's person id: each version names its author.
  const author = randomBytes(16).toString('base64url');
  const body = {
    seats: [open.device, null],
    counters: [1, 0],
    versions: [records.length, 0],
    members: { 1: { name: 'Alex' } },
    lists: {
      journal: records.map((r, i) => {
        const id = versionId(1, i + 1);
        return { i: id, e: id, r, t, p: String(i).padStart(8, '0'), a: author };
      }),
    },
  };
  const sealed = sealSnapshot(keyringOf([key]), { space, covers }, body);
  const size = welcome.maxMessage - 5 - 64;
  const chunks = Math.ceil(sealed.length / size);
  const stored = one.next((e) => e.message?.t === 'snapshot-stored', 'snapshot-stored');
  one.send({ t: 'snapshot', covers, bytes: sealed.length, chunks });
  for (let i = 0; i < chunks; i++) {
    const frame = new Uint8Array(5 + Math.min(size, sealed.length - i * size));
    frame[0] = 0x02;
    new DataView(frame.buffer).setUint32(1, i);
    frame.set(sealed.subarray(i * size, (i + 1) * size), 5);
    one.ws.send(frame);
  }
  await stored;
  return {
    space,
    claim,
    covers,
    key: Buffer.from(key).toString('base64url'),
    bytes: sealed.length,
    close: () => one.close(),
  };
}

/**
 * The floors of a join, in one page of the export: (a) opening, inflating and parsing a snapshot
 * of `text`'s entries, and the time a bare client in the page takes to receive it from the server
 * (taking the second seat, pulling, every chunk, until the page's next task). Medians of `runs`.
 */
async function joinFloors(browser, baseURL, text, runs) {
  const records = JSON.parse(text);
  const snapshots = await snapshotsForNode();
  const script = await pageFloor();
  const context = await newPhone(browser);
  const received = [];
  const opened = [];
  let sealedBytes = 0;
  let wireBytes = 0;
  try {
    const page = await context.newPage();
    await page.goto(baseURL);
    await page.addScriptTag({ content: script });
    for (let run = 0; run < runs; run++) {
      const floor = await snapshotSpace(snapshots, records);
      try {
        const got = await page.evaluate(
          ([url, space, credential]) => window.__receive(url, space, credential),
          [SYNC_URL, floor.space, floor.claim],
        );
        const open = await page.evaluate(
          ([key, space, covers]) => window.__openFloor(key, space, covers, 5),
          [floor.key, floor.space, floor.covers],
        );
        if (open.entries !== records.length) {
          throw new Error(`the floor opened ${open.entries} of ${records.length} entries`);
        }
        received.push(got.ms);
        opened.push(open.ms);
        sealedBytes = floor.bytes;
        wireBytes = got.bytes;
      } finally {
        await floor.close();
      }
    }
  } finally {
    await context.close();
  }
  return { received, opened, sealedBytes, wireBytes };
}

/** `promise`, or an error once WAIT_MS have passed without it. */
function within(promise, what) {
  let timer;
  const late = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: not after ${WAIT_MS} ms`)), WAIT_MS);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Counts what `page` receives over WebSockets into `tally` while `tally.on` holds. */
function countFrames(page, tally) {
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (!tally.on) return;
      tally.frames++;
      if (typeof payload === 'string') {
        tally.bytes += Buffer.byteLength(payload);
        return;
      }
      tally.bytes += payload.length;
      if (payload[0] === 0x01) tally.envelopes++;
      if (payload[0] === 0x02) tally.chunks++;
    }),
  );
}

async function latency({ browser, baseURL }, changes, warmUp) {
  const alexContext = await newPhone(browser);
  const samContext = await newPhone(browser);
  try {
    const alex = await alexContext.newPage();
    const sam = await samContext.newPage();
    const join = await pair({ inviter: alex, joiner: async () => sam, baseURL });
    await join();
    await sam.getByText('Sharing with Alex').waitFor({ timeout: WAIT_MS });
    await alex.getByText('Sharing with Sam').waitFor({ timeout: WAIT_MS });
    await openJournal(alex, baseURL);
    await openJournal(sam, baseURL);
    await untilShared(sam, 0);

    const times = [];
    for (let i = 0; i < changes + warmUp; i++) {
      const title = `Latency ${i}`;
      await alex.getByRole('button', { name: 'Add Entry' }).click();
      await alex.getByLabel('Title').fill(title);
      await alex.getByLabel('Content').fill('measured on the other phone');
      const shown = whenShown(sam, rowWith, title);
      await alex.getByRole('button', { name: 'Add', exact: true }).click();
      const at = await within(shown, `the row of ${title}`);
      const down = await alex.evaluate(() => window.__bench.down);
      // The first ones warm the path up.
      if (i >= warmUp) times.push(at - down);
      // Both phones back to an empty journal, so the next row shows in view at once.
      await alex.getByText('Entry added!').waitFor();
      await alex.getByTestId('journal-entry-0').getByRole('button', { name: 'Delete' }).click();
      await alex
        .getByRole('alertdialog')
        .getByRole('button', { name: 'Delete', exact: true })
        .click();
      await sam.waitForFunction((title) => !document.body.textContent.includes(title), title, {
        timeout: WAIT_MS,
      });
    }
    return times;
  } finally {
    await alexContext.close();
    await samContext.close();
  }
}

/**
 * One new phone joining Alex's space of `text`'s entries: ms from the last tap on "Join" to the
 * first frame of Sam's journal tab showing its first entry once all of them are stored,
 * and what Sam's pages received over WebSockets meanwhile.
 */
async function joinOnce({ browser, baseURL, log }, text, records) {
  const entries = records.length;
  const alexContext = await newPhone(browser);
  const samContext = await newPhone(browser);
  const tally = { on: false, frames: 0, bytes: 0, envelopes: 0, chunks: 0 };
  try {
    // Alex's entries go into the space when Alex invites.
    const alex = await alexContext.newPage();
    await alex.goto(baseURL);
    await seed(alex, text);
    const started = Date.now();
    // Sam: one tab on the journal, one on the invite (either may run the sharing).
    let journalTab;
    let inviteTab;
    const join = await pair({
      inviter: alex,
      baseURL,
      async invited() {
        await untilShared(alex, entries);
        const wall = ((Date.now() - started) / 1000).toFixed(1);
        log(`  inviting with ${entries} entries, until the space holds them: ${wall} s (wall)`);
      },
      async joiner() {
        journalTab = await samContext.newPage();
        countFrames(journalTab, tally);
        await openJournal(journalTab, baseURL);
        // The invite in a window of its own beside the journal's, so both are on screen.
        inviteTab = await windowBeside(browser, samContext, 400);
        countFrames(inviteTab, tally);
        return inviteTab;
      },
    });
    const expect = { entries, chars: text.length };
    for (const tab of [journalTab, inviteTab]) {
      await tab.evaluate((expect) => (window.__bench.expect = expect), expect);
    }
    // The journal lists its entries in their stored order, which the join keeps.
    const title = records[0].title;
    const shown = whenShown(
      journalTab,
      (title) => {
        const row = document.querySelector('[data-testid="journal-entry-0"]');
        return window.__bench.full > 0 && row !== null && row.textContent.includes(title);
      },
      title,
    );
    tally.on = true;
    await join();
    const at = await within(shown, 'the join');
    tally.on = false;
    const down = await inviteTab.evaluate(() => window.__bench.down);
    const stored = await storedCount(journalTab, 'journalEntries');
    if (stored !== entries) throw new Error(`the joining phone stored ${stored} entries`);
    log(
      `  joined: ${ms(at - down)}; received ${tally.frames} frames, ${kb(tally.bytes)} (${tally.envelopes} envelopes, ${tally.chunks} snapshot chunks)`,
    );
    return { ms: at - down, tally };
  } finally {
    await alexContext.close().catch(() => {});
    await samContext.close().catch(() => {});
  }
}

/** `smoke`: one message, one entry and one join of a few entries, to show every step still runs. */
async function run({ browser, baseURL, log, smoke = false }) {
  const [changes, warmUp, joins, count] = smoke ? [1, 0, 1, 3] : [CHANGES, 2, JOINS, undefined];
  const probe = await browser.newPage();
  await probe.goto(`${baseURL}/partner`);
  const notSetUp = probe.getByText('Partner sharing is not set up in this build');
  const name = probe.getByLabel('Your name');
  await notSetUp.or(name).first().waitFor();
  const configured = !(await notSetUp.isVisible());
  await probe.close();
  if (!configured) {
    const why =
      'this export has no EXPO_PUBLIC_SYNC_URL (npm run bench and npm test build with one)';
    // The smoke run is there to show that every step still runs: a skip would hide that.
    if (smoke) throw new Error(why);
    log(`skipped: ${why}`);
    return;
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pairwell-bench-sync-'));
  const server = await startSyncServer({ port: SYNC_PORT, dataDir });
  try {
    const text = journalText(count);
    const records = JSON.parse(text);
    const entries = records.length;
    const joined = [];
    for (let i = 0; i < joins; i++)
      joined.push(await joinOnce({ browser, baseURL, log }, text, records));
    const floors = await joinFloors(browser, baseURL, text, joins);
    const join = median(joined.map((j) => j.ms));
    const open = median(floors.opened);
    const received = median(floors.received) + open;
    log(
      `new phone joining ${entries} entries, tap "Join" → full journal on screen (${joins} joins): ${spread(joined.map((j) => j.ms))}`,
    );
    log(
      `  (a) opening, inflating and parsing their snapshot (${kb(floors.sealedBytes)} sealed) in the page (median of 5 openings, in each of ${joins} spaces): ${spread(floors.opened)}; the join = ${(join / open).toFixed(2)} × (a) (goal: ≤ 3)`,
    );
    log(
      `  (b) a bare client in the page taking the second seat and receiving that snapshot from the server, until the page's next task, + (a): ${ms(received)} (receiving: ${spread(floors.received)}); the join = ${(join / received).toFixed(2)} × (b) (goal: ≤ 1.5)`,
    );
    const compressed = deflateSync(new TextEncoder().encode(text), { level: 6 }).length;
    const wire = median(joined.map((j) => j.tally.bytes));
    log(
      `  bytes on the wire to the joining phone: ${kb(wire)} (median of ${joins}), the entries' JSON deflated (level 6): ${kb(compressed)}: ${(wire / compressed).toFixed(2)} × (goal: ≤ 1.3); the bare client's snapshot took ${kb(floors.wireBytes)}`,
    );

    const trip = await serverRoundTrip(changes, smoke ? 0 : 5);
    log(
      `server round trip of one envelope (bare client → server → bare client, ${changes} envelopes): ${spread(trip)}`,
    );
    const added = await latency({ browser, baseURL }, changes, warmUp);
    log(
      `partner latency, tap "Add" → row on the other phone (${changes} entries): ${spread(added)} = ${(median(added) / median(trip)).toFixed(1)} × round trip (goal: under 100 ms)`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

module.exports = { run };
