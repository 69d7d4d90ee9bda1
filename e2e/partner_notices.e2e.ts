import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { ownSyncServer } from './own_sync_server';
import { addEntry, openJournal, pairPhones, titles } from './partner_helpers';

test.describe.configure({ mode: 'serial' });
test.setTimeout(90_000);

/**
 * Called at the top level because it registers the hooks that start the server before the test and
 * stop it afterwards.
 */
const sync = ownSyncServer('notices');

type Shown = { title: string; options: Record<string, unknown> };

/** A browser whose notifications are recorded, and whose page can be sent to the background. */
const stubNotifications = () => {
  // Playwright sends this function's source to the page, so it can use nothing declared outside
  // itself except types. It runs anew in every document, which empties the array.
  const shown: Shown[] = [];
  let permission = 'default';
  class RecordedNotification {
    static get permission() {
      return permission;
    }
    static async requestPermission() {
      // Grants at once, so turning the switch on never waits for a browser prompt.
      permission = 'granted';
      return permission;
    }
    constructor(title: string, options: Record<string, unknown> = {}) {
      shown.push({ title, options });
    }
  }
  Object.defineProperty(window, 'Notification', {
    value: RecordedNotification,
    configurable: true,
  });
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    get: () => (hidden ? 'hidden' : 'visible'),
    configurable: true,
  });
  Object.defineProperty(document, 'hidden', { get: () => hidden, configurable: true });
  Object.assign(window, {
    __shown: shown,
    __setHidden(next: boolean) {
      hidden = next;
      // Changing the getters' value alone tells nobody; the event lets the page's listeners
      // notice.
      document.dispatchEvent(new Event('visibilitychange'));
    },
  });
};

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(
    (h) => (window as unknown as { __setHidden(h: boolean): void }).__setHidden(h),
    hidden,
  );

test('a browser in the background is told, without the words, when the partner adds to the journal', async ({
  browser,
}) => {
  const alex = await sync.phone(browser);
  const sam = await sync.phone(browser);
  await alex.context.addInitScript(stubNotifications);
  // Sam's browser offers no notifications.
  await sam.context.addInitScript(() => {
    delete (window as { Notification?: unknown }).Notification;
  });
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });

  await sam.page.goto('/settings/our-days');
  await expect(sam.page.getByRole('heading', { name: 'Our days' })).toBeVisible();
  await expect(sam.page.getByRole('switch', { name: /Tell me when/ })).toHaveCount(0);

  await alex.page.goto('/settings/our-days');
  const toggle = alex.page.getByRole('switch', { name: 'Tell me when Sam adds something' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  await expectAccessible(alex.page);

  // In view, the journal's own row says it: no notification.
  await openJournal(sam.page);
  await addEntry(sam.page, 'Picnic', 'Strawberries by the river');
  // The entry must have arrived first, or the empty array would prove nothing.
  await expect.poll(() => titles(alex.page)).toContain('Picnic');
  expect(await shown(alex.page)).toEqual([]);

  // In the background, one notification naming Sam and nothing of the entry.
  await setHidden(alex.page, true);
  await addEntry(sam.page, 'Concert', 'Front row, our song');
  await expect.poll(() => shown(alex.page)).toHaveLength(1);
  const [notice] = await shown(alex.page);
  expect(notice.title).toBe('Sam added to your journal');
  expect(JSON.stringify(notice)).not.toMatch(/Concert|Front row/);

  // Turned off, nothing more.
  await setHidden(alex.page, false);
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await setHidden(alex.page, true);
  await addEntry(sam.page, 'Museum', 'The blue room');
  await expect.poll(() => titles(alex.page)).toContain('Museum');
  expect(await shown(alex.page)).toHaveLength(1);

  // On again: the next addition is told, and only that one.
  await setHidden(alex.page, false);
  await toggle.click();
  await expect(toggle).toBeChecked();
  await setHidden(alex.page, true);
  await addEntry(sam.page, 'Bakery', 'Warm croissants');
  await expect.poll(() => shown(alex.page)).toHaveLength(2);
  await expect.poll(() => titles(alex.page)).toContain('Bakery');
  // Counted again once the entry is stored: a late notice for Museum would make three.
  expect(await shown(alex.page)).toHaveLength(2);

  await alex.context.close();
  await sam.context.close();
});
