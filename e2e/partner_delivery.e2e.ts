import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { ownSyncServer } from './own_sync_server';
import { addEntry, openJournal, openPartner, pairPhones, titles } from './partner_helpers';

test.setTimeout(120_000);

const sync = ownSyncServer('delivery');

/** A relayed envelope frame: kind 1, then the sequence number, the seat and the counter. */
const envelopeOf = (frame: Buffer) =>
  frame[0] === 1 && frame.length > 14 ? { seat: frame[5], counter: frame.readUInt32BE(6) } : null;

test('a change the server holds back is asked for again, said on the Partner screen, and shown once it comes', async ({
  browser,
}) => {
  const alex = await sync.phone(browser);
  const sam = await sync.phone(browser);
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });

  // From now on the server "loses" Alex's next envelope on its way to Sam, every time it is sent.
  let first: number | null = null;
  sam.link.withhold((frame) => {
    const envelope = envelopeOf(frame);
    if (!envelope || envelope.seat !== 1) return false;
    first ??= envelope.counter;
    return envelope.counter === first;
  });
  await openJournal(alex.page);
  await addEntry(alex.page, 'Held back', 'The server keeps this one');
  await expect.poll(() => first).not.toBeNull();
  await addEntry(alex.page, 'After it', 'This one comes through');

  // Sam's phone sees the hole in Alex's counters and shows neither, rather than one out of order.
  await openPartner(sam.page);
  await expect(sam.page.getByText("Some of Alex's changes have not arrived yet")).toBeVisible();
  await expectAccessible(sam.page);
  expect(await titles(sam.page)).toEqual([]);

  // The server gives it up: with Alex's next change Sam asks again and has all three, in order.
  sam.link.withhold(null);
  await addEntry(alex.page, 'Third', 'And another');
  await expect.poll(() => titles(sam.page)).toEqual(['Held back', 'After it', 'Third']);
  await expect(sam.page.getByText("Some of Alex's changes have not arrived yet")).toHaveCount(0);

  for (const p of [alex, sam]) await p.context.close();
});

test("the inviter is told when its changes do not reach the partner's phone while the partner writes", async ({
  browser,
}) => {
  const alex = await sync.phone(browser);
  const sam = await sync.phone(browser);
  // Sam's phone writes ten minutes after Alex's changes were stored: long past any clock drift.
  await sam.page.clock.install({ time: Date.now() + 10 * 60_000 });
  await pairPhones(alex, sam, { inviter: 'Alex', joiner: 'Sam' });

  // The server stores Alex's changes but never passes them on to Sam.
  sam.link.withhold((frame) => envelopeOf(frame)?.seat === 1);
  await openJournal(alex.page);
  await addEntry(alex.page, 'Never passed on', 'Stored, not delivered');
  await openJournal(sam.page);
  // Two changes of Sam's, each after the one before reached Alex.
  await addEntry(sam.page, 'From Sam', 'One');
  await expect.poll(() => titles(alex.page)).toContain('From Sam');
  await addEntry(sam.page, 'Again from Sam', 'Two');
  await expect.poll(() => titles(alex.page)).toContain('Again from Sam');

  await openPartner(alex.page);
  await expect(alex.page.getByText('Your latest changes have not reached Sam yet')).toBeVisible();
  await expectAccessible(alex.page);

  // Delivered at last: Sam's next change carries the receipt, and the notice goes.
  sam.link.withhold(null);
  await openJournal(alex.page);
  await addEntry(alex.page, 'Later', 'Asked for again with it');
  await expect.poll(() => titles(sam.page)).toContain('Never passed on');
  await addEntry(sam.page, 'Got it', 'Three');
  await openPartner(alex.page);
  await expect(alex.page.getByText('Sharing with Sam')).toBeVisible();
  await expect(alex.page.getByText('Your latest changes have not reached Sam yet')).toHaveCount(0);

  for (const p of [alex, sam]) await p.context.close();
});
