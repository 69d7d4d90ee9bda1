// Partner sharing between two phones (two Chromium contexts) through the real sync server on
// loopback: the latency of one added entry, and a new phone joining a space of 10,000 entries.
// Each figure is also given as a ratio to a floor measured on the same machine: the server's own
// round trip of one message (two bare Hocuspocus clients), and decrypting and parsing the same
// 10,000 records in the page.
// The export must be built with EXPO_PUBLIC_SYNC_URL=ws://127.0.0.1:<SYNC_TEST_PORT> (npm run
// bench does, with 18787).
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const esbuild = require('esbuild');
const { HocuspocusProvider, HocuspocusProviderWebsocket } = require('@hocuspocus/provider');
const WebSocket = require('ws');
const Y = require('yjs');

const { startSyncServer } = require('../../server/testing/processes');
const { median, ms } = require('./figures');
const { journalText, seed } = require('./journal.bench');

const SYNC_PORT = Number(process.env.SYNC_TEST_PORT || 18787);
const CHANGES = 20;
const JOINS = 3;
const root = path.resolve(__dirname, '..', '..');

// Runs in every page before the app: the time of the last pointerdown, on the machine's clock
// (pages have time origins of their own), and the last sync status the engine's tab announced.
function instrument() {
  const clock = () => performance.timeOrigin + performance.now();
  window.__bench = { down: 0, status: null, clock };
  document.addEventListener('pointerdown', () => (window.__bench.down = clock()), true);
  const channel = new BroadcastChannel('pairwell-sync');
  channel.onmessage = (event) => {
    const status = event.data?.worker?.status;
    if (status) window.__bench.status = status;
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

/** A module of the app's, bundled for Node. */
function forNode(file) {
  const built = esbuild.buildSync({
    entryPoints: [path.join(root, file)],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    logLevel: 'silent',
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', built.outputFiles[0].text)(
    module,
    module.exports,
    require,
  );
  return module.exports;
}

/** `contents` (imports resolved from the repository) bundled as one script for a page. */
async function forPage(contents, loader) {
  const built = await esbuild.build({
    stdin: { contents, resolveDir: root, loader },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    logLevel: 'silent',
  });
  return built.outputFiles[0].text;
}

/** The protocol module the app and the server share. */
const protocol = () => forNode('src/sync/protocol.ts');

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

/** Waits until the engine's tab has stored its base of `count` journal entries and is up to date. */
async function untilShared(page, count) {
  for (;;) {
    const synced = await page.evaluate(() => window.__bench.status?.line === 'synced');
    if (synced && (await storedCount(page, 'sharing.base.journal')) === count) return;
    await page.waitForTimeout(100);
  }
}

/** A bare Hocuspocus client (Node) on `space`, entering with `credential`. */
function bareClient(space, credential) {
  const doc = new Y.Doc();
  const socket = new HocuspocusProviderWebsocket({
    url: `ws://127.0.0.1:${SYNC_PORT}`,
    WebSocketPolyfill: WebSocket,
  });
  let refused = () => {};
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: space,
    token: credential,
    document: doc,
    onAuthenticationFailed: ({ reason }) => refused(new Error(`refused: ${reason}`)),
  });
  provider.attach();
  const synced = new Promise((resolve, reject) => {
    refused = reject;
    provider.on('synced', resolve);
  });
  const sent = () =>
    new Promise((resolve) => {
      const look = () => (provider.hasUnsyncedChanges ? setTimeout(look, 20) : resolve());
      look();
    });
  return { doc, synced, sent, close: () => (provider.destroy(), socket.destroy()) };
}

/** Median ms for one update to go from one bare Hocuspocus client through the server to another. */
async function serverRoundTrip(changes, warmUp) {
  const id = (bytes) => randomBytes(bytes).toString('base64url');
  const { encodeCredential } = protocol();
  const space = id(16);
  const invite = id(32);
  const confirm = id(32);
  // The first bare client opens the space, the second takes its other seat.
  const client = (kind) =>
    bareClient(space, encodeCredential({ kind, device: id(16), secret: id(32), invite, confirm }));
  const a = client('open');
  await a.synced;
  const b = client('claim');
  await b.synced;
  const times = [];
  const items = b.doc.getMap('items');
  for (let i = 0; i < changes + warmUp; i++) {
    const heard = new Promise((resolve) => {
      const look = () => {
        if (items.has(`m${i}`)) {
          items.unobserve(look);
          resolve(performance.now());
        }
      };
      items.observe(look);
    });
    const start = performance.now();
    a.doc.getMap('items').set(`m${i}`, new Uint8Array(200));
    const end = await heard;
    if (i >= warmUp) times.push(end - start);
  }
  a.close();
  b.close();
  return median(times);
}

/** The app's own sealing, bundled for the page, and the time to open and parse `text`'s entries. */
async function openAndParseFloor(page, text) {
  const bundle = await forPage(
    `import { open, seal, newKey } from './src/sync/crypto';
      import { keyringOf } from './src/sync/keyring';
      window.__crypto = { open, seal, newKey, keyringOf };`,
    'ts',
  );
  await page.addScriptTag({ content: bundle });
  return page.evaluate((text) => {
    const { open, seal, newKey, keyringOf } = window.__crypto;
    const ring = keyringOf([newKey()]);
    const place = (i) => ({ space: 'space', list: 'journal', id: `version${i}` });
    // Each entry as the document holds it: a sealed version of the record.
    const sealed = JSON.parse(text).map((r, i) =>
      seal(ring, place(i), {
        e: `entry${i}`,
        r,
        t: 1,
        d: 'device',
        p: String(i).padStart(8, '0'),
      }),
    );
    const times = [];
    for (let run = 0; run < 5; run++) {
      const start = performance.now();
      let count = 0;
      for (let i = 0; i < sealed.length; i++) if (open(ring, place(i), sealed[i]).ok) count++;
      times.push(performance.now() - start);
      if (count !== sealed.length) throw new Error('the floor could not open its own records');
    }
    times.sort((a, b) => a - b);
    return times[2];
  }, text);
}

/**
 * What any phone must wait for before it can open a record: a bare client in the page taking a
 * space's second seat and receiving its whole document, sealed as the app seals `text`'s entries
 * (the server's claim, its encoding and sending, Yjs applying it, and the browser's own work after
 * the message, until the page's next task). Median of `runs` spaces.
 */
async function documentFloor(browser, baseURL, text, runs) {
  const id = (bytes) => randomBytes(bytes).toString('base64url');
  const { encodeCredential } = protocol();
  const { seal, newKey } = forNode('src/sync/crypto.ts');
  const { keyringOf } = forNode('src/sync/keyring.ts');
  const records = JSON.parse(text);
  const bare = await forPage(
    `import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
        import * as Y from 'yjs';
        window.__received = (url, name, token) => new Promise((resolve, reject) => {
          const doc = new Y.Doc();
          const start = performance.now();
          const socket = new HocuspocusProviderWebsocket({ url });
          const provider = new HocuspocusProvider({
            websocketProvider: socket, name, token, document: doc,
            onAuthenticationFailed: ({ reason }) => reject(new Error('refused: ' + reason)),
          });
          // Until the page can run its next task: Chromium spends about 4 ms a MB on the main
          // thread after a long message's handler, before anything else runs.
          provider.on('synced', () => setTimeout(() => {
            const ms = performance.now() - start;
            const size = doc.getMap('journal').size;
            provider.destroy();
            socket.destroy();
            resolve({ ms, size });
          }, 0));
          provider.attach();
        });`,
    'js',
  );
  const context = await newPhone(browser);
  const times = [];
  try {
    const page = await context.newPage();
    await page.goto(baseURL);
    await page.addScriptTag({ content: bare });
    for (let run = 0; run < runs; run++) {
      const space = id(16);
      const [invite, confirm] = [id(32), id(32)];
      const credential = (kind) =>
        encodeCredential({ kind, device: id(16), secret: id(32), invite, confirm });
      // The inviter's side stays connected, as Alex's phone does.
      const opener = bareClient(space, credential('open'));
      try {
        await opener.synced;
        const ring = keyringOf([newKey()]);
        const journal = opener.doc.getMap('journal');
        // In the app's transactions of 400, each update below the server's message limit.
        for (let i = 0; i < records.length; i += 400) {
          opener.doc.transact(() => {
            records.slice(i, i + 400).forEach((r, j) => {
              const version = id(16);
              const body = { e: id(16), r, t: 1, d: id(16), p: String(i + j).padStart(8, '0') };
              journal.set(version, seal(ring, { space, list: 'journal', id: version }, body));
            });
          });
        }
        await opener.sent();
        const got = await page.evaluate(
          ([url, name, token]) => window.__received(url, name, token),
          [`ws://127.0.0.1:${SYNC_PORT}`, space, credential('claim')],
        );
        if (got.size !== records.length) throw new Error(`the bare client got ${got.size} items`);
        times.push(got.ms);
      } finally {
        opener.close();
      }
    }
  } finally {
    await context.close();
  }
  return median(times);
}

async function latency({ browser, baseURL }, changes, warmUp) {
  const alexContext = await newPhone(browser);
  const samContext = await newPhone(browser);
  try {
    const alex = await alexContext.newPage();
    const sam = await samContext.newPage();
    const join = await pair({ inviter: alex, joiner: async () => sam, baseURL });
    await join();
    await sam.getByText('Sharing with Alex').waitFor();
    await alex.getByText('Sharing with Sam').waitFor();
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
      const at = await shown;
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
      await sam.waitForFunction((title) => !document.body.textContent.includes(title), title);
    }
    return median(times);
  } finally {
    await alexContext.close();
    await samContext.close();
  }
}

/** One new phone joining Alex's space of `text`'s entries: ms from the last tap on "Join". */
async function joinOnce({ browser, baseURL, log }, text, entries) {
  const alexContext = await newPhone(browser);
  const samContext = await newPhone(browser);
  try {
    // Alex's entries go into the space when Alex invites.
    const alex = await alexContext.newPage();
    await alex.goto(baseURL);
    await seed(alex, text);
    const started = Date.now();
    // Sam: one tab on the journal, one on the invite; from the last tap on "Join" to the first
    // row of Alex's journal in the journal tab (the list arrives whole).
    let journalTab;
    let inviteTab;
    const join = await pair({
      inviter: alex,
      baseURL,
      async invited() {
        await untilShared(alex, entries);
        log(
          `  inviting with ${entries} entries, until the space holds them: ${((Date.now() - started) / 1000).toFixed(1)} s (wall clock)`,
        );
      },
      async joiner() {
        journalTab = await samContext.newPage();
        await openJournal(journalTab, baseURL);
        // The invite in a window of its own beside the journal's, so both are on screen.
        inviteTab = await windowBeside(browser, samContext, 400);
        return inviteTab;
      },
    });
    const shown = whenShown(journalTab, () => {
      const row = document.querySelector('[data-testid="journal-entry-0"]');
      return row !== null && row.textContent.includes('Entry 0');
    });
    await join();
    const at = await shown;
    const down = await inviteTab.evaluate(() => window.__bench.down);
    const stored = await storedCount(journalTab, 'journalEntries');
    if (stored !== entries) throw new Error(`the joining phone stored ${stored} entries`);
    log(`  joined: ${ms(at - down)}`);
    return at - down;
  } finally {
    await alexContext.close().catch(() => {});
    await samContext.close().catch(() => {});
  }
}

async function joining({ browser, baseURL, log }, count, joins) {
  const text = journalText(count);
  const entries = JSON.parse(text).length;
  const times = [];
  for (let i = 0; i < joins; i++)
    times.push(await joinOnce({ browser, baseURL, log }, text, entries));
  const received = await documentFloor(browser, baseURL, text, joins);
  const context = await newPhone(browser);
  try {
    const page = await context.newPage();
    await page.goto(baseURL);
    const floor = await openAndParseFloor(page, text);
    return { join: median(times), floor, received, entries };
  } finally {
    await context.close();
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
    const trip = await serverRoundTrip(changes, smoke ? 0 : 5);
    log(
      `server round trip of one message (bare client → server → client, median of ${changes}): ${ms(trip)}`,
    );
    const added = await latency({ browser, baseURL }, changes, warmUp);
    log(
      `partner latency, tap "Add" → row on the other phone (median of ${changes}): ${ms(added)} = ${(added / trip).toFixed(1)} × round trip (goal: under 100 ms)`,
    );
    const { join, floor, received, entries } = await joining(
      { browser, baseURL, log },
      count,
      joins,
    );
    log(
      `floor: opening and parsing ${entries} sealed records in the page: ${ms(floor)} (median of 5)`,
    );
    log(
      `new phone joining ${entries} entries, tap "Join" → full journal on screen (median of ${joins}): ${ms(join)} = ${(join / floor).toFixed(2)} × floor (goal: ≤ 3)`,
    );
    // Not a goal: how much of the join is the app's own, beside what no phone can skip.
    log(
      `  for comparison: a bare client in the page taking the second seat of such a space and receiving its document, until the page's next task: ${ms(received)} (median of ${joins}); that + the floor = ${((received + floor) / floor).toFixed(2)} × floor before any pairing, store or screen; the join = ${(join / (received + floor)).toFixed(2)} × (that + the floor)`,
    );
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

module.exports = { run };
