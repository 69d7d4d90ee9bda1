import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import WebSocket from 'ws';

import { storedValue } from './app_store';
import { expectAccessible } from './axe';

// Steps the partner-sharing browser tests share: phones, pairing, the journal.

/** The port the web export's sync address names (npm test builds with it). */
export const SYNC_PORT = Number(process.env.SYNC_TEST_PORT || 18787);

export type Phone = { context: BrowserContext; page: Page };

/** A phone: a browser context of its own, with its own storage. */
export async function phone(browser: Browser): Promise<Phone> {
  const context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
  return { context, page: await context.newPage() };
}

export async function openPartner(page: Page) {
  await page.goto('/partner');
  await expect(page.getByRole('heading', { name: 'Share with your partner' })).toBeVisible();
}

/** Opens a space on `page` and answers its invite link. */
export async function invite(page: Page, name: string): Promise<string> {
  await openPartner(page);
  await page.getByLabel('Your name').fill(name);
  await page.getByRole('button', { name: 'Invite your partner' }).click();
  await expect(page.getByText('Waiting for your partner…')).toBeVisible();
  return (await page.getByLabel('Invite link', { exact: true }).textContent())!.trim();
}

export const joinDialog = (page: Page, inviter: string) =>
  page.getByRole('alertdialog', { name: `Join ${inviter}'s shared journal?` });

/** Opens an invite link and joins with one "Join", the name typed in the join dialog itself. */
export async function joinByLink(page: Page, link: string, inviter: string, name: string) {
  await page.goto(link);
  const dialog = joinDialog(page, inviter);
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  await dialog.getByLabel('Your name').fill(name);
  await dialog.getByRole('button', { name: 'Join', exact: true }).click();
}

/** The link with one character of its code changed (in the invite secret). */
export function withOneCharacterChanged(link: string): string {
  const [address, code] = link.split('#');
  const at = 30;
  const next = code[at] === 'A' ? 'B' : 'A';
  return `${address}#${code.slice(0, at)}${next}${code.slice(at + 1)}`;
}

/**
 * Pairs two phones as their users would: `inviter` invites, `joiner` opens the link and joins;
 * resolves with the link once each phone says it shares with the other.
 */
export async function pairPhones(
  inviter: Phone,
  joiner: Phone,
  names: { inviter: string; joiner: string },
): Promise<string> {
  const link = await invite(inviter.page, names.inviter);
  await expectAccessible(inviter.page);
  await joinByLink(joiner.page, link, names.inviter, names.joiner);
  await expect(joiner.page.getByText(`Sharing with ${names.inviter}`)).toBeVisible();
  await expect(inviter.page.getByText(`Sharing with ${names.joiner}`)).toBeVisible();
  return link;
}

/** Stops sharing from the Partner screen, as its user would, and waits until it has. */
export async function stopSharing(page: Page) {
  await openPartner(page);
  await page.getByRole('button', { name: 'Stop sharing' }).click();
  await page
    .getByRole('alertdialog', { name: 'Stop sharing?' })
    .getByRole('button', { name: 'Stop sharing' })
    .click();
  await expect(page.getByRole('button', { name: 'Invite your partner' })).toBeVisible();
}

export type StoredEntry = { title: string; content: string; date: string };

export const journal = async (page: Page) =>
  JSON.parse((await storedValue(page, 'journalEntries')) ?? '[]') as StoredEntry[];

export const titles = async (page: Page) => (await journal(page)).map((e) => e.title);

export async function openJournal(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: "Couple's Journal", exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Couples Journal' })).toBeVisible();
}

export async function addEntry(page: Page, title: string, content: string) {
  await page.getByRole('button', { name: 'Add Entry' }).click();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Content').fill(content);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByText('Entry added!')).toBeVisible();
}

export async function openMilestones(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Milestone Tracker', exact: true }).click();
}

/** Adds a milestone on the open Milestone Tracker. */
export async function addMilestone(page: Page, title: string, description: string) {
  await page.getByRole('button', { name: 'Add Milestone' }).click();
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Description').fill(description);
  await page.getByRole('button', { name: 'Add', exact: true }).click();
}

export async function editEntry(page: Page, title: string, content: string) {
  const row = page
    .getByTestId(/^journal-entry-/)
    .filter({ hasText: title })
    .first();
  await row.getByRole('button', { name: 'Edit' }).click();
  await page.getByLabel('Content').fill(content);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Entry updated!')).toBeVisible();
}

/**
 * Relays a phone's sync connections to the test's own server (started on a port of its own, so
 * test files that each start a server do not meet), and takes that phone offline and back at
 * will: while offline, its connections are closed and new ones refused.
 */
export async function routeSync(context: BrowserContext, serverPort: () => number) {
  let offline = false;
  /** Frames from the server that the phone does not get, while set (a server that withholds). */
  let withhold: ((frame: Buffer) => boolean) | null = null;
  const open = new Set<() => void>();
  await context.routeWebSocket(new RegExp(`^ws://127\\.0\\.0\\.1:${SYNC_PORT}(/|$)`), (page) => {
    if (offline) {
      void page.close();
      return;
    }
    const server = new WebSocket(`ws://127.0.0.1:${serverPort()}${new URL(page.url()).pathname}`);
    const early: (string | Buffer)[] = [];
    server.on('open', () => early.splice(0).forEach((message) => server.send(message)));
    page.onMessage((message) => {
      if (server.readyState === WebSocket.OPEN) server.send(message);
      else early.push(message);
    });
    // ws 7 gives text frames as strings; ws 8 gives Buffers and says which were text.
    server.on('message', (data: Buffer | string, binary?: boolean) => {
      if (binary === false) return page.send(data.toString());
      if (typeof data !== 'string' && withhold?.(data)) return;
      page.send(data);
    });
    const close = () => {
      open.delete(close);
      server.close();
      void page.close().catch(() => {});
    };
    open.add(close);
    page.onClose(close);
    server.on('close', close);
    server.on('error', close);
  });
  return {
    goOffline() {
      offline = true;
      [...open].forEach((close) => close());
    },
    goOnline() {
      offline = false;
    },
    /** Leaves out the binary frames `drop` picks, until called with null. */
    withhold(drop: ((frame: Buffer) => boolean) | null) {
      withhold = drop;
    },
  };
}
