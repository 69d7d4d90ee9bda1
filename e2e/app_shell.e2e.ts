import type { ChildProcess } from 'node:child_process';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

import type { Page, Route } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { backToHome } from './interstitial';

// Start-up, installation and offline use of the web export.

const home = (page: Page) => page.getByText('Find your perfect match');

/** The state of the page's active service worker, once there is one (its precaching done). */
async function serviceWorkerState(page: Page) {
  return page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);
}

/** The scripts index.html names: every other script is a lazy chunk. */
async function pageScripts(page: Page) {
  const html = await (await page.request.get('/')).text();
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * The chunks the lazy screens need, as the export names them: those of the chunks the page's
 * scripts can load whose source maps hold a screen's module, and the chunk of the modules they
 * share (named by a meta tag). The Firestore chunk, say, holds none and is left out.
 */
async function screenChunks(page: Page): Promise<string[]> {
  const html = await (await page.request.get('/')).text();
  const shared = /<meta name="pairwell-shared-chunk" content="([^"]+)"/.exec(html)?.[1];
  expect(shared).toBeDefined();
  const scripts = await pageScripts(page);
  const named = new Set<string>();
  for (const script of scripts) {
    const text = await (await page.request.get(script)).text();
    for (const m of text.matchAll(/"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)) named.add(m[1]);
  }
  const chunks = [shared!];
  for (const chunk of named) {
    if (scripts.includes(chunk)) continue;
    const map: { sources: string[] } = await (await page.request.get(`${chunk}.map`)).json();
    if (map.sources.some((source) => source.startsWith('/src/screen/'))) chunks.push(chunk);
  }
  return chunks;
}

test.describe('offline after one visit', () => {
  test('the page reloads to home, an unopened screen opens and a journal entry is saved', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    await expect.poll(() => serviceWorkerState(page)).toBe('activated');

    await context.setOffline(true);
    // Nothing reaches the network from here on: a request that does fails the test.
    const online: string[] = [];
    page.on('requestfailed', (request) => online.push(request.url()));
    await page.reload();
    await expect(home(page)).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Not opened in this page: its chunk comes from the worker's cache.
    await page.getByRole('button', { name: 'Milestone Tracker', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Milestone Tracker' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Add Milestone' })).toBeVisible();
    await backToHome(page, 'Milestone Tracker');

    await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
    await page.getByRole('button', { name: 'Add Entry' }).click();
    await page.getByLabel('Title').fill('Offline evening');
    await page.getByLabel('Content').fill('Written without a connection');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByTestId('journal-entry-0')).toContainText('Offline evening');

    // Still offline: a new start, which stays on the journal, shows it.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Couples Journal' })).toBeVisible();
    await expect(page.getByTestId('journal-entry-0')).toContainText('Offline evening');
    expect(online).toEqual([]);
  });
});

test.describe('installation', () => {
  test('the manifest is linked with the app name, colours and icons, and the icons load', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#E91E63');
    const manifestUrl = await page
      .locator('link[rel="manifest"]')
      .evaluate((l) => (l as HTMLLinkElement).href);
    const response = await page.request.get(manifestUrl);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Pairwell',
      short_name: 'Pairwell',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      theme_color: '#E91E63',
      background_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    });
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    expect(icons.map((i) => [i.sizes, i.purpose])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    const appleIcon = await page
      .locator('link[rel="apple-touch-icon"]')
      .evaluate((l) => (l as HTMLLinkElement).href);
    const tabIcon = await page
      .locator('link[rel="icon"]')
      .evaluate((l) => [(l as HTMLLinkElement).href, l.getAttribute('sizes')]);
    expect(tabIcon[1]).toBe('32x32');
    const images = [
      ...icons.map((i) => ({
        url: new URL(i.src, manifestUrl).href,
        size: Number(i.sizes.split('x')[0]),
      })),
      { url: appleIcon, size: 180 },
      { url: tabIcon[0]!, size: 32 },
    ];
    for (const { url, size } of images) {
      const image = await page.request.get(url);
      expect(image.headers()['content-type']).toBe('image/png');
      const drawn = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return [img.naturalWidth, img.naturalHeight];
      }, url);
      expect(drawn).toEqual([size, size]);
    }
  });
});

test.describe('search engines', () => {
  test('robots.txt lets them in and the page describes the app', async ({ page }) => {
    const robots = await page.request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*\nAllow: \/\n$/);
    await page.goto('/journal');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      'content',
      /^Pairwell: .*couple's journal.*stays on your device\.$/,
    );
  });
});

test.describe('first paint', () => {
  test.use({ serviceWorkers: 'block' });

  test('the icon font is preloaded, fetched once, and ready when home first shows', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.ttf')) fonts.push(new URL(request.url()).pathname);
    });
    // Whether the face was ready at the first commit that put the heading in the page.
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        if (!document.querySelector('[role="heading"][aria-level="1"]')) return;
        seen.disconnect();
        (window as unknown as { iconFontReady: boolean }).iconFontReady =
          document.fonts.check('40px pairwell-icons');
      });
      document.addEventListener('DOMContentLoaded', () =>
        seen.observe(document.body, { childList: true, subtree: true }),
      );
    });
    await page.goto('/');
    // The app's heading, not the splash's copy of the subtitle: the check runs at its commit.
    await expect(page.getByRole('heading', { level: 1, name: 'Pairwell' })).toBeVisible();

    expect(
      await page.evaluate(() => (window as unknown as { iconFontReady: boolean }).iconFontReady),
    ).toBe(true);
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toMatch(/pairwell-icons\.[0-9a-f]+\.ttf$/);
    await expect(page.locator('link[rel="preload"][as="font"]')).toHaveAttribute('href', fonts[0]);
  });

  test("today's question's bank comes with the page: fetched once, by its preload", async ({
    page,
  }) => {
    const banks: string[] = [];
    page.on('request', (request) => {
      if (/\/question_bank-[0-9a-f]+\.js$/.test(request.url()))
        banks.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await expect(page.getByTestId('question-of-the-day')).toBeVisible();
    expect(banks).toHaveLength(1);
    await expect(page.locator('link[rel="preload"][as="script"]')).toHaveAttribute(
      'href',
      banks[0],
    );
    // The chunk loader's script took the preloaded response rather than asking again.
    const initiators = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/question_bank-'))
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    expect(initiators).toEqual(['link']);
  });
});

test.describe('lazy screens', () => {
  // Chunks must come from the network here, so the test can hold them.
  test.use({ serviceWorkers: 'block' });

  /** Holds every lazy chunk's request until release() (abort: fails them instead). */
  async function holdChunks(page: Page) {
    const held: Route[] = [];
    const initial = await pageScripts(page);
    expect(initial.length).toBeGreaterThan(0);
    let mode: 'hold' | 'abort' | 'pass' = 'hold';
    await page.route('**/_expo/static/js/web/*.js', async (route) => {
      const path = new URL(route.request().url()).pathname;
      // Home's own slots (its question panel and lines, the question bank) come right after
      // its first frame, and the stack (with the code the screens share) comes before any
      // screen: they are not the screens held here.
      if (
        /\/(question_panel|together_lines|question_bank|app_navigator|__common)-[^/]*\.js$/.test(
          path,
        )
      ) {
        return route.continue();
      }
      if (initial.includes(path) || mode === 'pass') return route.continue();
      if (mode === 'abort') return route.abort('internetdisconnected');
      held.push(route);
    });
    await page.goto('/');
    await expect(home(page)).toBeVisible();
    return {
      held,
      release: async () => {
        mode = 'pass';
        await Promise.all(held.splice(0).map((r) => r.continue()));
      },
      failAll: async () => {
        mode = 'abort';
        await Promise.all(held.splice(0).map((r) => r.abort('internetdisconnected')));
      },
      pass: () => (mode = 'pass'),
    };
  }

  test('a lazy screen shows its title bar and the loading bar at once, and its content once its chunk is there', async ({
    page,
  }) => {
    const chunks = await holdChunks(page);
    await page.getByRole('button', { name: 'Love Calculator', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Love Calculator' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect.poll(() => chunks.held.length).toBeGreaterThan(0);
    await expect(page.getByRole('button', { name: 'Calculate Love' })).toHaveCount(0);

    await chunks.release();
    await expect(page.getByRole('button', { name: 'Calculate Love' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  });

  test('a chunk that fails to load says so, and "Try again" loads the screen', async ({ page }) => {
    const chunks = await holdChunks(page);
    await page.getByRole('button', { name: 'Dating Coach', exact: true }).click();
    await expect.poll(() => chunks.held.length).toBeGreaterThan(0);
    await chunks.failAll();
    await expect(page.getByText('This screen could not be loaded.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Dating Coach' })).toBeVisible();

    chunks.pass();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('faq-card').first()).toBeVisible();
    await expect(page.getByText('This screen could not be loaded.')).toHaveCount(0);
  });

  test('once home is up, the other screens are fetched while the page is idle', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const expected = await screenChunks(page);
    // One per route at least: the screens are not all in one chunk.
    expect(expected.length).toBeGreaterThan(10);
    const asked = new Set<string>();
    page.on('request', (r) => asked.add(new URL(r.url()).pathname));
    const chunks = await holdChunks(page);
    // Without a tap, the lazy chunks are asked for.
    await expect.poll(() => chunks.held.length).toBeGreaterThan(0);
    await chunks.release();
    // One after another, each in an idle moment (on a busy machine, as late as two seconds
    // apart): until every screen's chunk has been asked for.
    await expect
      .poll(() => expected.filter((chunk) => !asked.has(chunk)), { timeout: 60_000 })
      .toEqual([]);
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await page.getByRole('button', { name: 'Insights & Analytics', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Insights & Analytics' })).toBeVisible();
    await expect(page.getByText(/Total Entries/)).toBeVisible();
    expect(requested.filter((u) => u.endsWith('.js'))).toEqual([]);
  });
});

/** A port free on 127.0.0.1 now: other runs on this machine may hold any fixed one. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

test.describe('the development server', () => {
  let server: ChildProcess | null = null;

  test.afterEach(async () => {
    const running = server;
    server = null;
    if (!running?.pid || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    process.kill(-running.pid, 'SIGTERM');
    await exited;
  });

  test('registers no service worker', async ({ page }) => {
    test.setTimeout(240_000);
    const port = Number(process.env.E2E_DEV_PORT) || (await freePort());
    server = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', BROWSER: 'none' },
      stdio: 'ignore',
      detached: true,
    });
    const url = `http://127.0.0.1:${port}/`;
    // Metro answers its status request once it is up.
    await expect
      .poll(
        async () =>
          (await (await page.request.get(`${url}status`).catch(() => null))?.text()) ?? '',
        { timeout: 120_000, intervals: [1000] },
      )
      .toBe('packager-status:running');
    // The server that answers is the one this test started.
    expect(server.exitCode).toBeNull();
    // A worker script that would register fine, so that a registration attempt would show.
    await page.route('**/sw.js', (route) =>
      route.fulfill({
        contentType: 'text/javascript',
        body: 'self.addEventListener("fetch", () => {});',
      }),
    );
    // Every registration attempt is noted as it is made.
    await page.addInitScript(() => {
      const w = window as unknown as { registrations: number };
      w.registrations = 0;
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (...args) => {
        w.registrations++;
        return register(...args);
      };
    });
    await page.goto(url);
    await expect(home(page)).toBeVisible({ timeout: 180_000 });
    // The production build registers its worker from an idle callback queued at the load event.
    // Idle callbacks run in the order they were queued, so once one queued after the load has
    // run, that point is past.
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(null))));
    expect(
      await page.evaluate(() => (window as unknown as { registrations: number }).registrations),
    ).toBe(0);
    // The page came from the server this test started.
    expect(server.exitCode).toBeNull();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toHaveLength(0);
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  });
});
