/*
 * Runs whole phones against one fake relay in memory: each phone is one or more SharingTab
 * instances with real SyncEngines and real cryptography over storage held in variables. Tests
 * drive the tabs' public methods, then wait with `eventually`, because a record changes only after
 * messages have passed through relay, engine and tab. pairTwo is the usual start, an invite
 * followed by a join. Engines a test leaves running go into `running`, which is emptied after each
 * test. The last group checks the stored text of a pairing without any phone.
 */
import { x25519 } from '@noble/curves/ed25519.js';

import { JournalEntry } from '../records/journal_entry';
import { eventually } from '../testing/eventually';
import { LocalDateTime } from '../utils/local_date_time';
import { processLocks } from '../utils/tabs';
import type { LockManager } from '../utils/tabs';
import { fromBase64Url } from './base64url';
import { SyncEngine } from './engine';
import { generateKeyPair, openPsk, sealPsk } from './hpke';
import { parseInviteInput } from './invite';
import { journalList } from './lists';
import type { PairingCipher } from './pairing_flow';
import { decodeRecord, encodeRecord } from './pairing_record';
import type { DocPersistencePort, SecretPort } from './ports';
import { randomBytes } from './random';
import type { SharingState, TabChannel, TabMessage } from './sharing_tab';
import { SharingTab } from './sharing_tab';
import { FakeRelay } from './testing/fake_relay';
import { memoryList, memoryState } from './testing/memory_ports';

const cipher: PairingCipher = {
  generateKeyPair,
  publicKeyOf: (k) => x25519.getPublicKey(k),
  sealPsk,
  openPsk,
};

/**
 * The methods read and write the `text` property of this same object, so a test can plant or
 * inspect the stored pairing directly and the next read() sees it.
 */
const memorySecrets = (): SecretPort & { text: string | null } => {
  const port = {
    text: null as string | null,
    read: async () => port.text,
    write: async (text: string) => void (port.text = text),
    remove: async () => void (port.text = null),
  };
  return port;
};

/**
 * Nothing is kept on disk, so a new engine gets no document back from here.
 */
const noPersistence: DocPersistencePort = {
  attach: async () => {},
  flush: async () => {},
  detach: async () => {},
  clear: async () => {},
};

/** Channels between the tabs of one phone: a message reaches every other tab. */
function tabChannels(count: number): TabChannel[] {
  const listeners = Array.from({ length: count }, () => new Set<(m: TabMessage) => void>());
  return listeners.map((own) => ({
    post: (message) =>
      listeners.forEach((other) => {
        // Skipping the sender and delivering in a microtask imitates BroadcastChannel: a tab never
        // hears itself, and the others react only after the posting code has yielded.
        if (other !== own) queueMicrotask(() => other.forEach((hear) => hear(message)));
      }),
    listen(hear) {
      own.add(hear);
      return () => own.delete(hear);
    },
  }));
}

/** A phone: its secrets, store and lock shared by `tabs` instances of the app. */
function phone(relay: FakeRelay, tabs = 1) {
  // Everything declared before `open` belongs to the phone and is shared by its tabs and by a
  // reopened app; only the SharingTab and its channel are new per instance. Sharing `locks` is
  // what lets just one instance run the engine.
  const secrets = memorySecrets();
  const journal = memoryList<JournalEntry>();
  const state = memoryState();
  const locks: LockManager = processLocks();
  const engines: SyncEngine[] = [];
  let paired = false;
  const open = (channel: TabChannel) =>
    new SharingTab({
      secrets,
      paired: { write: async (p) => void (paired = p) },
      lastName: {
        read: () => state.read('name'),
        write: (name) => state.write('name', name),
      },
      locks,
      channel,
      connect: relay.connect,
      cipher,
      random: randomBytes,
      engine: (pairing, credential) => {
        const engine = new SyncEngine({
          pairing,
          credential,
          lists: [{ list: journalList as never, port: journal as never }],
          state,
          persistence: noPersistence,
          connect: relay.connect,
        });
        // Collected across all instances of the phone, so tests can count how many engines were
        // ever made and stop them.
        engines.push(engine);
        return engine;
      },
      forgetCopy: async () => {},
      link: (code) => `https://pairwell.test/pair#${code}`,
      timeLimit: 300,
    });
  const channels = tabChannels(tabs);
  const instances = channels.map(open);
  return {
    secrets,
    journal,
    engines,
    tab: instances[0],
    tabs: instances,
    /** The app opened again (a restart): a new instance over the same storage. */
    reopen: () => open(tabChannels(1)[0]),
    // A function, because `paired` is reassigned later; a plain property would keep the value from
    // when the phone was made.
    paired: () => paired,
    titles: () => journal.value.map((e) => e.title),
  };
}

type Phone = ReturnType<typeof phone>;

const entry = (title: string) =>
  new JournalEntry(title, `${title}.`, LocalDateTime.parse('2024-02-01T08:00:00.000')!);

const stateOf = (tab: SharingTab): SharingState => tab.current();

/**
 * Resolves with the link of an invite the relay has accepted: 'ok' means the record left
 * 'opening', and the link is built only for a record in 'inviting'.
 */
async function invite(p: Phone, name: string) {
  expect(await p.tab.invite(name)).toBe('ok');
  await eventually(() => stateOf(p.tab).link !== null);
  return stateOf(p.tab).link!;
}

const inviteOf = (link: string) => {
  const decoded = parseInviteInput(link);
  if (!decoded.ok) throw new Error('not an invite');
  return decoded.invite;
};

const running: SyncEngine[] = [];
// splice(0) takes the engines out while stopping them, so the next test's clean-up does not stop
// them again.
afterEach(async () => {
  await Promise.all(running.splice(0).map((e) => e.stop()));
});

async function pairTwo(relay = new FakeRelay()) {
  const alex = phone(relay);
  const sam = phone(relay);
  const link = await invite(alex, 'Alex');
  expect(await sam.tab.join(inviteOf(link), 'Sam')).toBe('joined');
  // Sam's join resolves on Sam's own record. Alex turns active separately, once the engine reports
  // the partner, so returning earlier would hand tests a half-paired Alex.
  await eventually(() => stateOf(alex.tab).record?.state === 'active');
  running.push(...alex.engines, ...sam.engines);
  return { relay, alex, sam, link };
}

describe('pairing two phones over the relay', () => {
  it('pairs by the link and shares the journal; the server never sees the key or the invite secret', async () => {
    const { relay, alex, sam, link } = await pairTwo();
    await alex.journal.change((list) => [...list, entry('From Alex')]);
    await eventually(() => sam.titles().includes('From Alex'));
    expect(stateOf(alex.tab).record).toMatchObject({ partnerName: 'Sam', invite: null });
    expect(stateOf(sam.tab).record).toMatchObject({ partnerName: 'Alex', state: 'active' });
    expect(stateOf(alex.tab).link).toBeNull();

    const record = decodeRecord(alex.secrets.text);
    if (record.kind !== 'ok' || record.record.state !== 'active') throw new Error('not paired');
    const secrets = [fromBase64Url(record.record.key)!, inviteOf(link).secret];
    // Each secret is searched for as raw bytes, as base64url text and as hex text, since a leak
    // inside a text message would not match the raw bytes.
    const needles = secrets.flatMap((bytes) => [
      Buffer.from(bytes),
      Buffer.from(Buffer.from(bytes).toString('base64url')),
      Buffer.from(Buffer.from(bytes).toString('hex')),
    ]);
    // Guards the loop below, which would pass without checking anything if the relay had recorded
    // no traffic.
    expect(relay.seen.length).toBeGreaterThan(5);
    for (const sent of relay.seen) {
      for (const needle of needles) expect(Buffer.from(sent).includes(needle)).toBe(false);
    }
  });

  it('finishes a join by itself when the inviter’s app opens later', async () => {
    const relay = new FakeRelay();
    const alex = phone(relay);
    const sam = phone(relay);
    const link = await invite(alex, 'Alex');
    // Alex's app closes.
    await Promise.all(alex.engines.map((e) => e.stop()));
    // halt() is private, hence the cast. It closes the pairing room and releases the lock but
    // leaves the stored record, as closing the app would; without the release the reopened
    // instance would wait for the lock.
    const alexTab = alex.tab as unknown as { halt(): Promise<void> };
    await alexTab.halt();
    const joined = sam.tab.join(inviteOf(link), 'Sam');
    await eventually(() => stateOf(sam.tab).requested);
    expect(stateOf(sam.tab).record?.state).toBe('joining');
    // 400 ms is longer than the phones' limit of 300 ms. The limit covers only getting the request
    // to the server; once `requested` is true, join() waits without end, so the record must still
    // be 'joining' here.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(stateOf(sam.tab).record?.state).toBe('joining');
    // Alex opens Pairwell again.
    const reopened = alex.reopen();
    // Loading finds the stored 'inviting' record, takes the lock and opens the room again, which
    // answers the request that has been waiting.
    await reopened.load();
    await expect(joined).resolves.toBe('joined');
    running.push(...alex.engines, ...sam.engines);
    await eventually(() => stateOf(reopened).record?.state === 'active');
  });

  it('hands the joiner every key of the space, the current one first', async () => {
    const relay = new FakeRelay();
    const alex = phone(relay);
    const sam = phone(relay);
    const link = await invite(alex, 'Alex');
    await (alex.tab as unknown as { halt(): Promise<void> }).halt();
    const read = decodeRecord(alex.secrets.text);
    if (read.kind !== 'ok' || read.record.state !== 'inviting') throw new Error('not inviting');
    // The current key has to stay first, because a record whose keyring starts with another key is
    // unreadable. 32 random bytes give 43 base64url characters, the length of a stored key.
    const keyring = [read.record.key, Buffer.from(randomBytes(32)).toString('base64url')];
    // Written while no instance is running the pairing; the change takes effect when the reopened
    // one loads it.
    alex.secrets.text = encodeRecord({ ...read.record, keyring });
    const reopened = alex.reopen();
    await reopened.load();
    expect(await sam.tab.join(inviteOf(link), 'Sam')).toBe('joined');
    running.push(...alex.engines, ...sam.engines);
    expect(stateOf(sam.tab).record).toMatchObject({ key: keyring[0], keyring });
  });

  it('uses the invite once: the same link later reads nothing', async () => {
    const { relay, link } = await pairTwo();
    const kim = phone(relay);
    await expect(kim.tab.join(inviteOf(link), 'Kim')).resolves.toBe('used');
    expect(stateOf(kim.tab).record).toBeNull();
    // The flag was set to true when the join was saved, so false shows that the failed attempt was
    // undone. No engine exists either, since one starts only after a key has arrived.
    expect(kim.paired()).toBe(false);
    expect(kim.engines).toHaveLength(0);
  });

  it('tells a used invite before anything is asked of the user, and an open one', async () => {
    const relay = new FakeRelay();
    const alex = phone(relay);
    const link = await invite(alex, 'Alex');
    const kim = phone(relay);
    // Asking must not use up the invite: Sam still joins with it just below.
    await expect(kim.tab.checkInvite(inviteOf(link))).resolves.toBe('open');
    const sam = phone(relay);
    expect(await sam.tab.join(inviteOf(link), 'Sam')).toBe('joined');
    running.push(...alex.engines, ...sam.engines);
    await expect(kim.tab.checkInvite(inviteOf(link))).resolves.toBe('used');
    relay.setUp(false);
    await expect(kim.tab.checkInvite(inviteOf(link))).resolves.toBe('offline');
    expect(stateOf(kim.tab).record).toBeNull();
  });

  it('says so when the server cannot be reached, and keeps nothing of the attempt', async () => {
    const relay = new FakeRelay();
    const alex = phone(relay);
    const sam = phone(relay);
    const link = await invite(alex, 'Alex');
    relay.setUp(false);
    // The request never reaches the relay, so the 300 ms limit runs out, join() answers 'offline'
    // and then forgets the saved record.
    await expect(sam.tab.join(inviteOf(link), 'Sam')).resolves.toBe('offline');
    expect(stateOf(sam.tab).record).toBeNull();
    const kim = phone(relay);
    await expect(kim.tab.invite('Kim')).resolves.toBe('offline');
    expect(stateOf(kim.tab)).toMatchObject({ record: null, link: null });
    // Back online, the real partner still joins.
    relay.setUp(true);
    await expect(sam.tab.join(inviteOf(link), 'Sam')).resolves.toBe('joined');
    running.push(...alex.engines, ...sam.engines);
  });

  it('can cancel a join that waits for the inviter', async () => {
    const relay = new FakeRelay();
    const alex = phone(relay);
    const sam = phone(relay);
    const link = await invite(alex, 'Alex');
    await (alex.tab as unknown as { halt(): Promise<void> }).halt();
    const joined = sam.tab.join(inviteOf(link), 'Sam');
    await eventually(() => stateOf(sam.tab).requested);
    // Cancelling removes the stored record; the waiting join() sees a state without it and
    // resolves to 'cancelled' by itself.
    await sam.tab.cancelJoin();
    await expect(joined).resolves.toBe('cancelled');
    expect(stateOf(sam.tab).record).toBeNull();
  });

  it('ends the space for both when one phone stops sharing; the other may invite again', async () => {
    const { alex, sam, relay } = await pairTwo();
    await alex.journal.change((list) => [...list, entry('Ours')]);
    await eventually(() => sam.titles().includes('Ours'));
    await sam.tab.stopSharing();
    expect(stateOf(sam.tab).record).toBeNull();
    await eventually(() => stateOf(alex.tab).record?.state === 'ended');
    // toEqual compares the whole record, so a key, device or secret left behind after the end
    // would fail here. Only the two names stay.
    expect(stateOf(alex.tab).record).toEqual({ state: 'ended', name: 'Alex', partnerName: 'Sam' });
    expect(alex.titles()).toEqual(['Ours']);
    expect(sam.titles()).toEqual(['Ours']);
    expect(alex.paired()).toBe(false);
    // A new invite from the phone that was left.
    await invite(alex, 'Alex');
    // An 'ended' record does not block invite(), unlike a live or joining one. The old space
    // counts as ended, leaving the new one as the single open space.
    expect([...relay.spaces.values()].filter((s) => !s.ended)).toHaveLength(1);
  });

  it('runs one engine for a phone with two tabs, and both tabs show the link', async () => {
    const relay = new FakeRelay();
    const alex = phone(relay, 2);
    // The second tab loads before there is a pairing, so it learns of the invite only through the
    // 'changed' message and its own read of the shared store.
    await alex.tabs[1].load();
    const link = await invite(alex, 'Alex');
    await eventually(() => stateOf(alex.tabs[1]).link === link);
    // Both tabs ask for the same lock and `engines` gathers from both, so a length of 1 proves the
    // other is still waiting its turn.
    expect(alex.engines).toHaveLength(1);
    const sam = phone(relay);
    expect(await sam.tab.join(inviteOf(link), 'Sam')).toBe('joined');
    running.push(...alex.engines, ...sam.engines);
    await eventually(() => stateOf(alex.tabs[1]).record?.state === 'active');
  });

  it('asks an old-format pairing to pair again, keeping everything', async () => {
    const relay = new FakeRelay();
    const old = phone(relay);
    // There is no `v` field, which marks the earlier format. The result is 'outdated' although
    // values such as 'x' would not pass as ids today.
    old.secrets.text = JSON.stringify({
      spaceId: 'x',
      key: 'k',
      secret: 's',
      device: 'd',
      name: 'Alex',
      partnerName: null,
      state: 'active',
    });
    old.journal.value = [entry('Mine')];
    await old.tab.load();
    expect(stateOf(old.tab)).toMatchObject({ outdated: true, record: null });
    // An outdated pairing yields no record, so the tab never asks for the lock and starts no
    // engine.
    expect(old.engines).toHaveLength(0);
    expect(old.titles()).toEqual(['Mine']);
  });
});

describe('the stored pairing', () => {
  // A valid active pairing that the cases below vary. 43 characters of 6 bits carry a 32-byte key
  // with two bits to spare, and `invite` is null because an active pairing may not keep one.
  const pairing = {
    state: 'active' as const,
    spaceId: 'AQEBAQEBAQEBAQEBAQEBAQ',
    key: 'A'.repeat(43),
    device: 'AgICAgICAgICAgICAgICAg',
    secret: 'E'.repeat(43),
    name: 'Alex',
    partnerName: 'Sam',
    invite: null,
  };

  it.each([
    ['with one key', pairing],
    ['with a keyring', { ...pairing, keyring: ['A'.repeat(43), 'E'.repeat(43)] }],
  ])('round-trips %s', (_, record) => {
    // The decoded record must equal the input, so nothing added for storage may show up in it.
    expect(decodeRecord(encodeRecord(record))).toEqual({ kind: 'ok', record });
  });

  // The object cases change one thing in the valid pairing, so the result can be put down to that
  // change; `as never` lets through shapes the types forbid. In the last case JSON.stringify drops
  // the undefined `v`, leaving text without a version.
  it.each([
    ['no text', 'none', null],
    ['not JSON', 'unreadable', '{'],
    ['an array', 'unreadable', '[]'],
    ['another version', 'unreadable', JSON.stringify({ ...pairing, v: 3 })],
    ['an unknown state', 'unreadable', encodeRecord({ ...pairing, state: 'odd' } as never)],
    ['a short key', 'unreadable', encodeRecord({ ...pairing, key: 'AAAA' })],
    [
      'a name with a control character',
      'unreadable',
      encodeRecord({ ...pairing, name: 'A\u0007' }),
    ],
    [
      'an active pairing that keeps its invite',
      'unreadable',
      encodeRecord({ ...pairing, invite: 'E'.repeat(43) } as never),
    ],
    [
      'a keyring whose first key is not the key',
      'unreadable',
      encodeRecord({ ...pairing, keyring: ['E'.repeat(43), 'A'.repeat(43)] }),
    ],
    ['a field too many', 'unreadable', encodeRecord({ ...pairing, extra: 1 } as never)],
    ['the first format', 'outdated', JSON.stringify({ ...pairing, v: undefined })],
  ])('reads %s as %s', (_, kind, text) => {
    expect(decodeRecord(text).kind).toBe(kind);
  });
});
