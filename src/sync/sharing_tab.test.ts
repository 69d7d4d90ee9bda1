/*
 * Runs SharingTab from invite to stop against an in-process server, with real HPKE and real
 * engines, while storage, lists and locks live in memory. Each simulated phone keeps its storage
 * outside the app instances it opens, so closing and reopening acts on the same stored record and
 * lists. Tests act through a tab, then poll its state, since the other phone and the other tab
 * learn of a change later than the caller does. Engines are also gathered in a module-level list,
 * which the teardown empties before it closes the server. The last two suites cover records of
 * earlier formats and the checks that decoding makes on stored text.
 */
import type { JournalEntry } from '../records/journal_entry';
import { Milestone } from '../records/milestone';
import { eventually } from '../testing/eventually';
import { processLocks } from '../utils/tabs';
import { fromBase64Url, toBase64Url } from './base64url';
import { SyncEngine } from './engine';
import { generateKeyPair, openPsk, sealPsk } from './hpke';
import type { Invite } from './invite';
import { parseInviteInput } from './invite';
import { kvSpaceCopy } from './kv_space_copy';
import { journalList, milestoneList } from './lists';
import type { PairingCipher } from './pairing_flow';
import type { SharingRecord } from './pairing_record';
import { decodeRecord, encodeRecord } from './pairing_record';
import type { SecretPort } from './ports';
import { randomBytes } from './random';
import type { SharingState, TabChannel, TabMessage } from './sharing_tab';
import { SharingTab } from './sharing_tab';
import type { PhoneLink, Wire } from './testing/in_process_server';
import { inProcessServer, orderedWire } from './testing/in_process_server';
import { memoryList, memoryState } from './testing/memory_ports';
import { entry, memoryTextStore, personOfName } from './testing/two_phones';
import { x25519 } from './x25519';

/** How long a flow may take to reach the server here (ms): short, the server is in-process. */
const LIMIT = 300;

/**
 * The actual key agreement and sealing, not fakes: the search for secrets in the sent frames would
 * prove little if the sealing were simulated.
 */
const cipher: PairingCipher = {
  generateKeyPair,
  publicKeyOf: (key) => x25519.getPublicKey(key),
  sealPsk,
  openPsk,
};

/**
 * Exposes the raw `text` beside the port's methods, so a test can plant a stored record or check
 * that none is left. Null stands for nothing stored.
 */
const memorySecrets = (): SecretPort & { text: string | null } => {
  const port = {
    text: null as string | null,
    read: async () => port.text,
    // `void` drops the value of the assignment, so the promise resolves to undefined as a write
    // should.
    write: async (text: string) => void (port.text = text),
    remove: async () => void (port.text = null),
  };
  return port;
};

/** Channels between the tabs of one phone: a message reaches every other tab, on the next turn. */
function tabChannels(count: number): TabChannel[] {
  // One listener set per tab, and the position in the array is the tab's number: the channel at
  // index 1 belongs to the second tab.
  const listeners = Array.from({ length: count }, () => new Set<(m: TabMessage) => void>());
  return listeners.map((own) => ({
    post: (message) =>
      listeners.forEach((other) => {
        // The sender's own set is skipped, as a BroadcastChannel does not hear its own posts. The
        // set is walked inside the microtask, so a listener added after the post but before that
        // turn still hears the message, and one removed by then does not.
        if (other !== own) queueMicrotask(() => other.forEach((hear) => hear(message)));
      }),
    listen(hear) {
      own.add(hear);
      return () => own.delete(hear);
    },
  }));
}

let server: ReturnType<typeof inProcessServer>;
/**
 * Holds the engines of all phones in the running test, including those a reopened app started.
 */
const engines: SyncEngine[] = [];

beforeEach(() => {
  server = inProcessServer();
});

afterEach(async () => {
  // `splice(0)` returns the engines and empties the list in one step, so the next test starts with
  // none. They stop before the server closes. An engine of a phone that the test closed is stopped
  // a second time here, so stop() must bear repeated calls.
  await Promise.all(engines.splice(0).map((engine) => engine.stop()));
  await server.close();
});

/**
 * A phone: its secure storage, store and copy, shared by `tabs` instances of the app. Closing the
 * app stops what it ran and its sockets; `reopen` starts the app again over the same storage.
 */
function phone({ tabs = 1, wire = orderedWire }: { tabs?: number; wire?: Wire } = {}) {
  // Everything from here to `copyStore` is made once per phone, outside `open`, which is why a
  // reopened app finds the record, lists and sync state it left.
  const secrets = memorySecrets();
  const journal = memoryList<JournalEntry>();
  const milestones = memoryList<Milestone>();
  const state = memoryState();
  const copyStore = memoryTextStore();
  // Logs the argument of each forgetOutdated call, null included, so a test can check both the
  // space id and that the call came once.
  const forgotten: (string | null)[] = [];
  const own: SyncEngine[] = [];
  const links: PhoneLink[] = [];
  let paired = false;
  // All spaces share one text store under a prefix with their id, so an empty `copyStore.keys()`
  // shows that no space's copy is left.
  const copyOf = (spaceId: string) => kvSpaceCopy(copyStore, `copy.${spaceId}`);

  let channels: TabChannel[] = [];

  // Starts `count` instances of the app over the phone's storage. They share one server link and
  // one locks object, which is how two tabs can agree on a single engine, while each gets its own
  // end of the channel.
  function open(count: number): SharingTab[] {
    const link = server.link(wire);
    // Links are added and not replaced, so `sent()` covers frames from before and after a reopen.
    links.push(link);
    const locks = processLocks();
    channels = tabChannels(count);
    return channels.map(
      (channel) =>
        new SharingTab({
          secrets,
          paired: { write: async (value) => void (paired = value) },
          lastName: {
            read: () => state.read('name'),
            write: (name) => state.write('name', name),
          },
          claims: {
            read: () => state.read('claims'),
            write: (text) => state.write('claims', text),
          },
          stopped: { write: (name) => state.write('stopped', name ?? '') },
          locks,
          channel,
          connect: link.connect,
          cipher,
          random: randomBytes,
          // Whichever tab comes to run sharing calls this. The engine works on the phone's shared
          // lists and state, so two engines at once would both write to them; the two-tab test
          // therefore counts the engines made.
          engine: (pairing, credential, keyReply) => {
            const engine = new SyncEngine({
              pairing,
              person: personOfName(pairing.name),
              credential,
              keyReply,
              lists: [
                { list: journalList as never, port: journal as never },
                { list: milestoneList as never, port: milestones as never },
              ],
              state,
              copy: copyOf(pairing.spaceId),
              connect: link.connect,
            });
            // Kept twice: `own` lets close() stop this phone's engines and lets tests count them,
            // while `engines` lets the teardown reach them when a test never closes the phone.
            own.push(engine);
            engines.push(engine);
            return engine;
          },
          forgetCopy: (spaceId) => copyOf(spaceId).clear(),
          // Records the call and deletes nothing, so the assertions on `forgotten` are about when
          // it is called and with which id.
          forgetOutdated: async (spaceId) => void forgotten.push(spaceId),
          link: (code) => `https://pairwell.test/pair#${code}`,
          timeLimit: LIMIT,
        }),
    );
  }

  const made = {
    secrets,
    journal,
    milestones,
    copyStore,
    forgotten,
    engines: own,
    tabs: open(tabs),
    /** The tabs' ends of the channel, by tab. */
    channels: () => channels,
    // A getter, because reopen() replaces `tabs`: a stored reference would keep pointing at the
    // instance that was closed.
    get tab() {
      return made.tabs[0];
    },
    paired: () => paired,
    /** Whom home says stopped sharing (null for nobody; the store keeps '' for it). */
    stopped: async () => (await state.read('stopped')) || null,
    titles: () => journal.value.map((e) => e.title),
    /** Every frame this phone sent the server. */
    sent: () => links.flatMap((link) => link.sent),
    /** The server cannot be reached from this phone (until it comes back). */
    offline: () => links.forEach((link) => link.goOffline()),
    online: () => links.forEach((link) => link.goOnline()),
    // The links go down first, so stopping the engines cannot get anything more to the server,
    // much like an app that is killed. The phone's storage is left as it was.
    async close() {
      links.forEach((link) => link.goOffline());
      await Promise.all(own.map((engine) => engine.stop()));
    },
    // Opens one tab on a new link, whatever number the phone began with. It does not read the
    // stored record: callers run load() on the returned tab for that.
    reopen() {
      made.tabs = open(1);
      return made.tab;
    },
  };
  return made;
}

type Phone = ReturnType<typeof phone>;

const stateOf = (tab: SharingTab): SharingState => tab.current();
const recordOf = (p: Phone): SharingRecord | null => stateOf(p.tab).record;

/**
 * The 'ok' from the tab is not enough to read the link, which appears in its state separately, so
 * this waits for it before returning.
 */
async function invite(p: Phone, name = 'Alex') {
  expect(await p.tab.invite(name)).toBe('ok');
  await eventually(() => stateOf(p.tab).link !== null, { what: 'the invite link' });
  return stateOf(p.tab).link!;
}

const inviteOf = (link: string): Invite => {
  const decoded = parseInviteInput(link);
  if (!decoded.ok) throw new Error('not an invite');
  return decoded.invite;
};

/**
 * join() resolves once Sam holds the keys, while Alex stays 'inviting' until something from Sam
 * arrives. Without the second wait a test could start with one side still unpaired.
 */
async function pairTwo() {
  const alex = phone();
  const sam = phone();
  const link = await invite(alex);
  expect(await sam.tab.join(inviteOf(link), 'Sam')).toBe('joined');
  await eventually(() => recordOf(alex)?.state === 'active', { what: 'Alex paired' });
  return { alex, sam, link };
}

/** A wire that keeps this phone's envelopes from the server until `release`. */
function holdingEnvelopes() {
  // An array while envelopes are being held, null once released; the null is what switches the
  // wire to passing everything on.
  let held: (() => void)[] | null = [];
  const wire: Wire = {
    toServer(run, data) {
      // Text frames go through at once, so the join request can still reach the server. Binary
      // frames, the envelopes, are kept back in order.
      if (held && typeof data !== 'string') held.push(run);
      else queueMicrotask(run);
    },
    toPhone: orderedWire.toPhone,
  };
  return {
    wire,
    release() {
      const waiting = held ?? [];
      // Cleared before the backlog is queued, so a frame sent from now on queues behind the held
      // ones and the order of sending is kept.
      held = null;
      waiting.forEach((run) => queueMicrotask(run));
    },
  };
}

describe('pairing two phones through the server', () => {
  it('pairs by the link and shares both lists; the server never sees the key or the invite secret', async () => {
    const samWire = holdingEnvelopes();
    const alex = phone();
    const sam = phone({ wire: samWire.wire });
    // Set before any pairing exists: its arrival on Sam's phone later shows that items already in
    // a list are shared too, not just new changes.
    alex.milestones.value = [new Milestone('Trip', 'Somewhere warm')];
    const link = await invite(alex);
    expect(await sam.tab.join(inviteOf(link), 'Sam')).toBe('joined');
    expect(recordOf(sam)).toMatchObject({ state: 'active', partnerName: 'Alex', seat: 2 });
    expect(sam.paired()).toBe(true);
    // Sam holds the keys, but nothing of Sam's phone (its name first) has come: the invite stays.
    expect(recordOf(alex)).toMatchObject({ state: 'inviting', partnerName: null });
    expect(stateOf(alex.tab).link).toBe(link);
    samWire.release();
    await eventually(() => recordOf(alex)?.state === 'active', { what: 'Alex paired' });
    expect(recordOf(alex)).toMatchObject({ partnerName: 'Sam', invite: null, seat: 1 });
    expect(stateOf(alex.tab).link).toBeNull();
    // Both phones show the same four words, kept with the pairing.
    const words = stateOf(sam.tab).safetyWords;
    expect(words).toHaveLength(4);
    expect(stateOf(alex.tab).safetyWords).toEqual(words);
    // The digest must match on both sides, since it is stored with each phone's own record and the
    // four words shown are compared by the partners.
    expect(recordOf(alex)).toMatchObject({ safety: (recordOf(sam) as { safety: string }).safety });

    await eventually(() => sam.milestones.value.length === 1);
    await alex.journal.change((list) => [...list, entry('From Alex')]);
    await sam.journal.change((list) => [...list, entry('From Sam')]);
    await eventually(() => alex.titles().length === 2 && sam.titles().length === 2);
    // Sorted because the order in which the two entries land is not under test. titles() builds a
    // new array, so sorting leaves the journal untouched.
    expect(alex.titles().sort()).toEqual(['From Alex', 'From Sam']);

    // The key is taken from the stored text, decoded as the app would do it; the checks also
    // narrow the type, since other states need not carry a key.
    const read = decodeRecord(alex.secrets.text);
    if (read.kind !== 'ok' || read.record.state !== 'active') throw new Error('not paired');
    const secrets = [fromBase64Url(read.record.key)!, inviteOf(link).secret];
    // Three needles for each of the two secrets, six in all: the raw bytes for binary frames, and
    // the base64url and hex spellings as they could stand in a JSON frame.
    const needles = secrets.flatMap((bytes) => [
      Buffer.from(bytes),
      Buffer.from(Buffer.from(bytes).toString('base64url')),
      Buffer.from(Buffer.from(bytes).toString('hex')),
    ]);
    const sent = [...alex.sent(), ...sam.sent()];
    // Guards against an empty pass: with no frames recorded, the loop below would check nothing
    // and succeed.
    expect(sent.length).toBeGreaterThan(5);
    for (const frame of sent) {
      for (const needle of needles) expect(Buffer.from(frame).includes(needle)).toBe(false);
    }
  });

  it('hands the joiner every key of the space, the current one first', async () => {
    const alex = phone();
    const sam = phone();
    const link = await invite(alex);
    // Closed before its record is edited, so that no running instance works from the old record or
    // writes over the new one.
    await alex.close();
    const read = decodeRecord(alex.secrets.text);
    if (read.kind !== 'ok' || read.record.state !== 'inviting') throw new Error('not inviting');
    // The current key has to stay first: decoding rejects a keyring whose first entry differs from
    // `key`, and the reopened app would then find no usable record.
    const keyring = [read.record.key, toBase64Url(randomBytes(32))];
    alex.secrets.text = encodeRecord({ ...read.record, keyring });
    await alex.reopen().load();
    expect(await sam.tab.join(inviteOf(link), 'Sam')).toBe('joined');
    expect(recordOf(sam)).toMatchObject({ key: keyring[0], keyring });
  });

  it.each([
    ['the inviter’s app is closed while the partner joins', 'inviter'],
    ['the partner’s app closes while it waits, and the inviter answers meanwhile', 'joiner'],
  ] as const)('finishes a join by itself: %s', async (_, closed) => {
    const alex = phone();
    const sam = phone();
    const link = await invite(alex);
    await alex.close();
    // Not awaited on purpose: with the inviter's app closed nobody can answer yet, so awaiting
    // here would hang the test.
    const joined = sam.tab.join(inviteOf(link), 'Sam');
    await eventually(() => stateOf(sam.tab).requested, { what: 'the request on the server' });
    expect(recordOf(sam)?.state).toBe('joining');
    // A check with the same time limit gives up first: the join outlives that limit.
    const kim = phone();
    kim.offline();
    expect(await kim.tab.checkInvite(inviteOf(link))).toBe('offline');
    expect(recordOf(sam)?.state).toBe('joining');
    if (closed === 'inviter') {
      await alex.reopen().load();
      // The promise from before the inviter came back must resolve, so the waiting join needs no
      // second tap.
      await expect(joined).resolves.toBe('joined');
    } else {
      // `joined` belongs to the instance that is now closed, so this branch judges the outcome by
      // the stored record after the reopen, not by the promise.
      await sam.close();
      await alex.reopen().load();
      // The sealed keys are on their way to the server, which keeps them for Sam's phone.
      await eventually(() =>
        alex.sent().some((d) => typeof d === 'string' && JSON.parse(d).t === 'key-reply'),
      );
      await sam.reopen().load();
      await eventually(() => recordOf(sam)?.state === 'active', { what: 'Sam paired' });
    }
    expect(recordOf(sam)).toMatchObject({ state: 'active', partnerName: 'Alex' });
    await eventually(() => recordOf(alex)?.state === 'active', { what: 'Alex paired' });
    expect(recordOf(alex)).toMatchObject({ partnerName: 'Sam' });
    await alex.journal.change((list) => [...list, entry('After all')]);
    await eventually(() => sam.titles().includes('After all'));
  });

  it.each([
    ['after the partner', 'Sam', 'Kim'],
    ['before the partner', 'Kim', 'Sam'],
  ])(
    'a third phone with the same link, joining %s: the first takes the seat, the other hears taken',
    async (_, first, second) => {
      const alex = phone();
      // Keyed by name so that the table's `first` and `second` can swap who claims the seat
      // without a second test body.
      const phones: Record<string, Phone> = { Sam: phone(), Kim: phone() };
      const link = await invite(alex);
      expect(await phones[first].tab.join(inviteOf(link), first)).toBe('joined');
      const late = phones[second];
      // Someone else's claim, not a link this phone tapped twice.
      expect(await late.tab.join(inviteOf(link), second)).toBe('taken');
      expect(recordOf(late)).toBeNull();
      expect(late.paired()).toBe(false);
      // No engine may start for a phone that lost the seat, since an engine would begin to sync
      // its lists with a space it is not part of.
      expect(late.engines).toHaveLength(0);
      expect(late.secrets.text).toBeNull();
      // The inviter's phone names who took the seat: a wrong one is seen, not hidden.
      await eventually(() => recordOf(alex)?.state === 'active', { what: 'Alex paired' });
      expect(recordOf(alex)).toMatchObject({ partnerName: first });
      await alex.journal.change((list) => [...list, entry('For the seat')]);
      await eventually(() => phones[first].titles().includes('For the seat'));
      // Checked after the first phone has received the entry, so the empty list is not merely an
      // entry still on its way.
      expect(late.titles()).toEqual([]);
    },
  );

  it('tells an open invite, one used here or elsewhere and an unreachable server apart, and keeps nothing', async () => {
    const alex = phone();
    const link = await invite(alex);
    const kim = phone();
    await expect(kim.tab.checkInvite(inviteOf(link))).resolves.toBe('open');
    // A space the server never heard of reads as used too.
    const unknown = { ...inviteOf(link), spaceId: randomBytes(16) };
    await expect(kim.tab.checkInvite(unknown)).resolves.toBe('taken');
    const sam = phone();
    expect(await sam.tab.join(inviteOf(link), 'Sam')).toBe('joined');
    await expect(kim.tab.checkInvite(inviteOf(link))).resolves.toBe('taken');
    // Sam's own claim: the link tapped again after sharing stopped.
    await sam.tab.stopSharing();
    // The record is gone after stopSharing, so telling 'used' from 'taken' needs the claim this
    // phone keeps apart from it. That claim has to outlive the pairing.
    await expect(sam.tab.checkInvite(inviteOf(link))).resolves.toBe('used');
    kim.offline();
    await expect(kim.tab.checkInvite(inviteOf(link))).resolves.toBe('offline');
    expect(recordOf(kim)).toBeNull();
    expect(kim.secrets.text).toBeNull();
  });

  it('says so when the server cannot be reached, and keeps nothing of the attempt', async () => {
    const alex = phone();
    const sam = phone();
    const link = await invite(alex);
    sam.offline();
    await expect(sam.tab.join(inviteOf(link), 'Sam')).resolves.toBe('offline');
    expect(recordOf(sam)).toBeNull();
    expect(sam.secrets.text).toBeNull();
    const kim = phone();
    kim.offline();
    await expect(kim.tab.invite('Kim')).resolves.toBe('offline');
    expect(stateOf(kim.tab)).toMatchObject({ record: null, link: null });
    expect(kim.paired()).toBe(false);
    // Back online, the real partner still joins.
    sam.online();
    // Shows that the failed attempt did not use up the invite.
    await expect(sam.tab.join(inviteOf(link), 'Sam')).resolves.toBe('joined');
  });

  it('can cancel a join that waits for the inviter', async () => {
    const alex = phone();
    const sam = phone();
    const link = await invite(alex);
    await alex.close();
    const joined = sam.tab.join(inviteOf(link), 'Sam');
    await eventually(() => stateOf(sam.tab).requested, { what: 'the request on the server' });
    await sam.tab.cancelJoin();
    // Cancelling must also settle the join that is still pending, or its caller would wait on
    // without an answer.
    await expect(joined).resolves.toBe('cancelled');
    expect(recordOf(sam)).toBeNull();
    expect(sam.paired()).toBe(false);
  });

  // The columns are the test's label, the phone that leaves, the phone that stays, and the whole
  // record expected on the one that stays.
  it.each([
    ['the joiner', 'sam', 'alex', { state: 'ended', name: 'Alex', partnerName: 'Sam' }],
    ['the inviter', 'alex', 'sam', { state: 'ended', name: 'Sam', partnerName: 'Alex' }],
  ] as const)(
    'ends the space for both when %s stops sharing; everything stays, and the other may invite again',
    async (_, leaves, stays, ended) => {
      const phones = await pairTwo();
      const [leaving, left] = [phones[leaves], phones[stays]];
      // Read before anyone stops, because the ended record keeps just the state and the two names.
      const spaceId = (recordOf(left) as { spaceId: string }).spaceId;
      await phones.alex.journal.change((list) => [...list, entry('Ours')]);
      await eventually(() => phones.sam.titles().includes('Ours'));
      await leaving.tab.stopSharing();
      expect(recordOf(leaving)).toBeNull();
      expect(leaving.paired()).toBe(false);
      expect(leaving.copyStore.keys()).toEqual([]);
      await eventually(() => recordOf(left)?.state === 'ended', { what: 'the space ended' });
      // An exact match, unlike the toMatchObject checks elsewhere: a key, secret or space id left
      // behind in the ended record would fail here.
      expect(recordOf(left)).toEqual(ended);
      expect(left.paired()).toBe(false);
      // Home says who stopped, on the phone that was left only.
      expect(await left.stopped()).toBe(ended.partnerName);
      expect(await leaving.stopped()).toBeNull();
      expect(phones.alex.titles()).toEqual(['Ours']);
      expect(phones.sam.titles()).toEqual(['Ours']);
      expect(await server.store.state(spaceId)).toBeNull();
      // A new invite from the phone that was left: home's word on the last partner goes.
      await invite(left, 'Again');
      expect(await left.stopped()).toBeNull();
      const again = recordOf(left) as { spaceId: string };
      expect(again.spaceId).not.toBe(spaceId);
      expect(await server.store.state(again.spaceId)).not.toBeNull();
    },
  );

  it('runs one engine for a phone with two tabs; the other tab follows, and may stop sharing', async () => {
    const alex = phone({ tabs: 2 });
    const [first, second] = alex.tabs;
    // Loaded before the invite exists, so what this tab shows later must have reached it as a
    // change and not from its first read.
    await second.load();
    const link = await invite(alex);
    await eventually(() => stateOf(second).link === link, { what: 'the link in the other tab' });
    const sam = phone();
    expect(await sam.tab.join(inviteOf(link), 'Sam')).toBe('joined');
    await eventually(() => stateOf(second).record?.state === 'active', { what: 'the other tab' });
    await eventually(() => stateOf(second).status?.line === 'synced', { what: 'its status' });
    expect(alex.engines).toHaveLength(1);
    expect(stateOf(first).record).toEqual(stateOf(second).record);
    await second.stopSharing();
    await eventually(() => recordOf(sam)?.state === 'ended', { what: 'the space ended' });
    await eventually(() => stateOf(first).record === null, { what: 'the first tab' });
    expect(stateOf(second).record).toBeNull();
    // Still one after stopping from the second tab: the request to stop must not make either tab
    // start another engine.
    expect(alex.engines).toHaveLength(1);
  });
});

describe('a pairing of an earlier format', () => {
  // 22 base64url characters, the length of a 16-byte id. The third case below uses a one-character
  // id instead, and forgetOutdated then gets null.
  const spaceId = 'AQEBAQEBAQEBAQEBAQEBAQ';
  const earlier = {
    spaceId,
    key: 'A'.repeat(43),
    secret: 'E'.repeat(43),
    device: 'AgICAgICAgICAgICAgICAg',
    name: 'Alex',
    partnerName: null,
    state: 'active',
  };

  // The first format has no `v` field and the second has `v: 2`. The last column is the id that
  // forgetOutdated should receive.
  it.each([
    ['the first format', JSON.stringify(earlier), spaceId],
    ['the second format', JSON.stringify({ v: 2, ...earlier }), spaceId],
    ['one naming no space of ours', JSON.stringify({ ...earlier, spaceId: 'x' }), null],
  ])(
    'reads %s as outdated, forgets what it kept once, and keeps the lists',
    async (_, text, id) => {
      const old = phone({ tabs: 2 });
      old.secrets.text = text;
      old.journal.value = [entry('Mine')];
      await old.tab.load();
      expect(stateOf(old.tab)).toMatchObject({ outdated: true, record: null });
      expect(old.forgotten).toEqual([id]);
      // Another tab's change: the pairing is read again, and nothing is forgotten twice.
      const readAgain = new Promise<void>((resolve) => {
        let calls = 0;
        // Resolves from the second notification on, so a single one is not taken as proof that the
        // pairing was read again.
        old.tab.subscribe(() => ++calls > 1 && resolve());
      });
      // Posted from the second tab's end, since a channel does not deliver to its own listeners:
      // this way the first tab, the one being watched, hears it.
      old.channels()[1].post({ changed: true });
      await readAgain;
      expect(stateOf(old.tab).outdated).toBe(true);
      expect(old.forgotten).toEqual([id]);
      // For an outdated pairing, stopping removes the stored text and the flag. The forgetting was
      // done at load, so the count must stay at one.
      await old.tab.stopSharing();
      expect(stateOf(old.tab)).toMatchObject({ outdated: false, record: null });
      expect(old.secrets.text).toBeNull();
      expect(old.forgotten).toEqual([id]);
      expect(old.engines).toHaveLength(0);
      expect(old.titles()).toEqual(['Mine']);
    },
  );

  // An ended record holds no space, so it is carried over as it is and does not count as outdated,
  // though its version is the earlier one.
  it('reads an ended sharing of the second format as ended, with nothing to forget', async () => {
    const old = phone();
    old.secrets.text = JSON.stringify({ v: 2, state: 'ended', name: 'Alex', partnerName: 'Sam' });
    await old.tab.load();
    expect(stateOf(old.tab)).toMatchObject({
      outdated: false,
      record: { state: 'ended', name: 'Alex', partnerName: 'Sam' },
    });
    expect(old.forgotten).toEqual([]);
  });
});

describe('the stored pairing', () => {
  // The valid baseline for the cases below, most of which spoil one thing in it. An active pairing
  // must have a null `invite`.
  const pairing = {
    state: 'active' as const,
    spaceId: 'AQEBAQEBAQEBAQEBAQEBAQ',
    key: 'A'.repeat(43),
    device: 'AgICAgICAgICAgICAgICAg',
    secret: 'E'.repeat(43),
    name: 'Alex',
    partnerName: 'Sam',
    seat: 1 as const,
    invite: null,
  };

  it.each([
    ['with one key', pairing],
    ['with a keyring', { ...pairing, keyring: ['A'.repeat(43), 'E'.repeat(43)] }],
    ['with its safety digest', { ...pairing, safety: 'AAECAwQF' }],
  ])('round-trips %s', (_, record) => {
    expect(decodeRecord(encodeRecord(record))).toEqual({ kind: 'ok', record });
  });

  // Cases built with encodeRecord carry the current version, so the spoiled field is what gets
  // them rejected; JSON.stringify is used where the version itself matters. Lengths count too: the
  // digest 'AAECAwQF' has 8 characters, 6 bytes, and reads back, while 'AAECAwQ' has 7, 5 bytes,
  // and is unreadable. `v: undefined` is dropped by JSON.stringify, which gives the first format.
  it.each([
    ['no text', 'none', null],
    ['not JSON', 'unreadable', '{'],
    ['an array', 'unreadable', '[]'],
    ['another version', 'unreadable', JSON.stringify({ ...pairing, v: 4 })],
    ['an unknown state', 'unreadable', encodeRecord({ ...pairing, state: 'odd' } as never)],
    ['a short key', 'unreadable', encodeRecord({ ...pairing, key: 'AAAA' })],
    ['a third seat', 'unreadable', encodeRecord({ ...pairing, seat: 3 } as never)],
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
    ['a short safety digest', 'unreadable', encodeRecord({ ...pairing, safety: 'AAECAwQ' })],
    ['a safety digest of numbers', 'unreadable', encodeRecord({ ...pairing, safety: 5 } as never)],
    [
      'an ended sharing with a safety digest',
      'unreadable',
      encodeRecord({ state: 'ended', name: 'A', partnerName: null, safety: 'AAECAwQF' } as never),
    ],
    ['the first format', 'outdated', JSON.stringify({ ...pairing, v: undefined })],
    ['the second format', 'outdated', JSON.stringify({ ...pairing, v: 2 })],
    [
      'an earlier version with a space id that is a number',
      'unreadable',
      JSON.stringify({ ...pairing, v: 2, spaceId: 5 }),
    ],
    [
      'an earlier version of no known state',
      'unreadable',
      JSON.stringify({ ...pairing, v: 1, state: 'x' }),
    ],
    [
      'an earlier version with a junk name',
      'unreadable',
      JSON.stringify({ ...pairing, v: 2, name: '' }),
    ],
    ['a version below the first', 'unreadable', JSON.stringify({ ...pairing, v: 0 })],
  ])('reads %s as %s', (_, kind, text) => {
    // The difference between 'outdated' and 'unreadable' matters to the tab: an outdated record
    // makes it forget what the old pairing kept, so junk under an old version number must not pass
    // as one.
    expect(decodeRecord(text).kind).toBe(kind);
  });
});
