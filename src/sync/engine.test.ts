/*
 * Runs whole sync engines against a server in the same process and compares what the phones end up
 * showing. A test changes one phone's journal, the engine seals and sends the change, and the test
 * waits with `eventually` until the other phone's list or status shows it. Links can be taken
 * offline, and a wire can drop or repeat what the server relays, so lost, replayed and late
 * envelopes are covered too. Later tests look at what is kept beside the lists: the outbox,
 * recently deleted records and who wrote each row. Engines are stopped before the server they talk
 * to is closed.
 */
import { JournalEntry } from '../records/journal_entry';
import { eventually } from '../testing/eventually';
import { parseServerFrame } from './protocol';
import { decodeRecentlyDeleted, RECENTLY_DELETED_KEY } from './recently_deleted';
import { restoreDeleted } from './restore_deleted';
import type { Wire } from './testing/in_process_server';
import { inProcessServer, orderedWire } from './testing/in_process_server';
import type { TestPhone } from './testing/two_phones';
import { entry, pairedSpace, personOfName, seatedPhone, twoPhones } from './testing/two_phones';
import { authorCaption, authorsKey, decodeAuthors, decodePeople, peopleKey } from './authorship';
import { hashText } from './list_mapping';

let server: ReturnType<typeof inProcessServer>;

beforeEach(() => {
  server = inProcessServer();
});

afterEach(async () => {
  await server.close();
});

const stopAll = (...phones: TestPhone[]) => Promise.all(phones.map((p) => p.engine.stop()));

/**
 * All phones must read 'synced' in the same check; one that was up to date earlier and has fallen
 * behind again does not count.
 */
const synced = (...phones: TestPhone[]) =>
  eventually(() => phones.every((p) => p.engine.status.line === 'synced'), {
    what: 'every phone up to date',
  });

describe('the sync engine', () => {
  it('brings a change of one phone into the other phone’s store and tells who the partner is', async () => {
    const { a, b } = await twoPhones(server);
    // Put in the list before the engine starts, so this also covers sharing what a phone held
    // before it was paired.
    a.journal.value = [entry('Before pairing')];
    await a.engine.start();
    await b.engine.start();
    await eventually(() => b.titles().length === 1);
    const kept = b.journal.value[0];
    await a.journal.change((list) => [...list, entry('From Alex')]);
    await eventually(() => b.titles().length === 2);
    expect(b.titles()).toEqual(['Before pairing', 'From Alex']);
    // What did not change is the same record object: screens' changes aimed at it still hold.
    expect(b.journal.value[0]).toBe(kept);
    // Only Alex's phone is waited for: Sam has made no change whose arrival would show that his
    // name has come too.
    await eventually(() => a.engine.status.partner !== null);
    expect(a.engine.status.partner).toEqual({ name: 'Sam', left: false });
    expect(b.engine.status.partner).toEqual({ name: 'Alex', left: false });
    await synced(a, b);
    await stopAll(a, b);
  });

  it('keeps changes made apart, edits and deletions too, and merges them when both are back', async () => {
    // One clock for both phones: the change made first is the earlier one, to the millisecond.
    let time = Date.parse('2024-03-01T10:00:00Z');
    // Every reading, by either phone, is a second later than the one before. Sam's edit is made
    // after Alex's, so it carries the later time and must win below.
    const now = () => (time += 1000);
    const { a, b, links } = await twoPhones(server, { a: { now }, b: { now } });
    a.journal.value = [entry('Shared'), entry('Both edit'), entry('Gone')];
    await a.engine.start();
    await b.engine.start();
    await eventually(() => b.titles().length === 3);
    await synced(a, b);
    // Both go offline before either changes anything, so neither change can take the other into
    // account and the merge has to settle a deletion, two additions and a double edit.
    links.a.goOffline();
    links.b.goOffline();
    await a.journal.change((list) => [
      ...list
        .filter((e) => e.title !== 'Gone')
        .map((e) => (e.title === 'Both edit' ? entry('Both edit', 'Alex') : e)),
      entry('Alex offline'),
    ]);
    await b.journal.change((list) => [
      ...list.map((e) => (e.title === 'Both edit' ? entry('Both edit', 'Sam') : e)),
      entry('Sam offline'),
    ]);
    links.a.goOnline();
    links.b.goOnline();
    // Compares whole records in their order, not just titles, so a differing content or a swapped
    // pair keeps the wait going.
    const maps = (p: TestPhone) => JSON.stringify(p.journal.value.map((e) => e.toMap()));
    const same = () => maps(a) === maps(b);
    await eventually(() => a.titles().includes('Sam offline') && same());
    expect(a.titles()).toEqual([
      'Shared',
      'Both edit',
      'Both edit (edited on both phones)',
      'Alex offline',
      'Sam offline',
    ]);
    // The later edit stands, the other shows beside it: nothing either wrote is lost.
    expect(a.journal.value.slice(1, 3).map((e) => e.content)).toEqual(['Sam', 'Alex']);
    await stopAll(a, b);
  });

  it('hears that the partner stopped sharing, and keeps everything on both phones', async () => {
    const { a, b } = await twoPhones(server);
    await a.engine.start();
    await b.engine.start();
    await a.journal.change((list) => [...list, entry('Ours')]);
    await eventually(() => b.titles().length === 1);
    await b.engine.leave();
    await eventually(() => a.engine.status.problem === 'ended');
    expect(b.titles()).toEqual(['Ours']);
    expect(a.titles()).toEqual(['Ours']);
    // Nothing of the space is left in the phone's copy that left.
    expect(b.copyStore.keys()).toEqual([]);
    await a.engine.stop();
  });

  it.each([
    ['a device the server does not know', 'unauthorized', 'refused'],
    ['an ended space', 'space-ended', 'ended'],
  ])('a phone the server refuses (%s) reports it, and stops', async (_, __, problem) => {
    const { a, b } = await twoPhones(server);
    a.journal.value = [entry('Mine')];
    // The space has to be over before Alex's phone first connects, so Sam's phone syncs and leaves
    // here. Alex's own credential stays good; it is the space that is refused.
    if (problem === 'ended') {
      await b.engine.start();
      await synced(b);
      await b.engine.leave();
    }
    const stranger =
      problem === 'refused'
        ? a.restart({
            credential: () => ({
              kind: 'member',
              device: 'AAAAAAAAAAAAAAAAAAAAAA',
              secret: 'A'.repeat(43),
            }),
          })
        : a;
    await stranger.engine.start();
    await eventually(() => stranger.engine.status.problem !== null);
    expect(stranger.engine.status).toMatchObject({ problem, line: 'offline' });
    // The list waits for a first sync that never comes; stopping must not wait with it.
    await stranger.engine.stop();
    expect(stranger.titles()).toEqual(['Mine']);
  });
});

describe('the outbox', () => {
  it('sends a change kept before a crash as the same bytes, once, after the restart', async () => {
    const { a, b, links } = await twoPhones(server);
    await a.engine.start();
    await b.engine.start();
    await synced(a, b);
    // The change is sealed and kept while no socket is open, then the app dies.
    links.a.goOffline();
    await a.journal.change((list) => [...list, entry('Kept')]);
    // Waits until the change is in the stored outbox, not merely in the list. Stopping earlier
    // could lose the very item the restart is meant to send; a null `seq` picks out the items
    // still waiting.
    await eventually(async () => (await a.copy.load()).outbox.some((item) => item.seq === null));
    const kept = (await a.copy.load()).outbox.filter((item) => item.seq === null);
    await a.engine.stop();
    // The link keeps its record of sent data over the restart, so this count separates what the
    // restarted phone sends from what went out before.
    const sentBefore = links.a.sent.length;
    links.a.goOnline();
    const again = a.restart();
    await again.engine.start();
    await eventually(() => b.titles().includes('Kept'));
    const resent = links.a.sent
      .slice(sentBefore)
      .flatMap((data) => (typeof data === 'string' ? [] : [data]));
    for (const item of kept) {
      // In a frame from phone to server the counter is a big-endian 32-bit number at offset 1.
      // `byteOffset` is passed because the frame may be a view into a larger buffer.
      const frames = resent.filter(
        (data) =>
          data[0] === 1 && new DataView(data.buffer, data.byteOffset).getUint32(1) === item.counter,
      );
      expect(frames.length).toBeGreaterThan(0);
      // Sealing again would draw a new nonce and give other bytes, so equality from offset 9 on
      // shows that the stored bytes themselves were sent. A frame may go out more than once; the
      // single 'Kept' on Sam's phone shows it counted once.
      expect(Buffer.from(frames[0].subarray(9))).toEqual(Buffer.from(item.sealed));
    }
    expect(b.titles()).toEqual(['Kept']);
    await synced(again, b);
    await stopAll(again, b);
  });
});

/** A wire that lets a test tamper with the envelopes the server relays to one phone. */
function tamperingWire(tamper: (frame: Uint8Array, deliver: () => void) => void): Wire {
  return {
    toServer: orderedWire.toServer,
    toPhone(run, data) {
      // Text messages and other binary frames pass untouched; only envelopes reach `tamper`. It
      // may call `deliver` not at all to withhold one, or twice to replay it.
      if (typeof data === 'string' || parseServerFrame(data)?.kind !== 'envelope') {
        return queueMicrotask(run);
      }
      tamper(data, () => queueMicrotask(run));
    },
  };
}

describe('what a server could do with the envelopes', () => {
  async function withWireToSam(wire: Wire) {
    const { a, b, space, links } = await twoPhones(server);
    // The phone in Sam's seat is built anew on a link with the given wire. The `b` that
    // `twoPhones` made for that seat is never started, so only one phone acts as Sam.
    const samLink = server.link(wire);
    const sam = seatedPhone(space, 2, 'Sam', samLink, {});
    void b;
    return { a, sam, links };
  }

  it('a replayed envelope changes nothing', async () => {
    const { a, sam } = await withWireToSam(
      tamperingWire((_, deliver) => {
        deliver();
        deliver();
      }),
    );
    await a.engine.start();
    await sam.engine.start();
    await a.journal.change((list) => [...list, entry('Once')]);
    await eventually(() => sam.titles().length === 1);
    // Empties the list, so the sequence is add, remove, add, with each envelope delivered twice. A
    // replayed addition taken as new would leave a double or bring 'Once' back.
    await a.journal.change((list) => list.filter(() => false));
    await eventually(() => sam.titles().length === 0);
    await a.journal.change((list) => [...list, entry('Twice')]);
    await eventually(() => sam.titles().length === 1);
    expect(sam.titles()).toEqual(['Twice']);
    await synced(a, sam);
    await stopAll(a, sam);
  });

  it('a withheld envelope is asked for again, and reported while it stays away', async () => {
    let withhold = true;
    let dropped = 0;
    const { a, sam } = await withWireToSam(
      tamperingWire((frame, deliver) => {
        // In a frame from server to phone the counter sits at offset 6, not at 1 as in the frames
        // a phone sends.
        const counter = new DataView(frame.buffer, frame.byteOffset).getUint32(6);
        // Alex's second envelope (his first entry; the first is his name) never comes.
        if (withhold && counter === 2) dropped++;
        else deliver();
      }),
    );
    await a.engine.start();
    await sam.engine.start();
    await a.journal.change((list) => [...list, entry('Withheld')]);
    await eventually(() => dropped > 0);
    await a.journal.change((list) => [...list, entry('After it')]);
    await eventually(() => sam.engine.status.withheld === true);
    // Nothing after the hole is shown either: a removal must never come before its addition.
    expect(sam.titles()).toEqual([]);
    // More than one drop means the server sent the envelope again, so the phone did ask for it
    // after noticing the gap.
    expect(dropped).toBeGreaterThan(1);
    withhold = false;
    // Once the envelope is let through, all three entries must appear in the order they were
    // written, though the first arrives last.
    await a.journal.change((list) => [...list, entry('Third')]);
    await eventually(() => sam.titles().length === 3);
    expect(sam.titles()).toEqual(['Withheld', 'After it', 'Third']);
    expect(sam.engine.status.withheld).toBe(false);
    await stopAll(a, sam);
  });

  it("says so when the partner's phone keeps writing without this phone's changes", async () => {
    // The clock stands still unless the test moves it, so the time between Sam's changes is
    // exactly what the loop below adds.
    let time = Date.parse('2026-01-05T10:00:00Z');
    const later = () => time;
    const { a, b, space } = await twoPhones(server, { a: { now: later }, b: { now: later } });
    // Every envelope of Sam's that would reach Alex's phone: Sam's never get Alex's.
    const wire = tamperingWire((frame, deliver) => {
      // Byte 5 of a relayed envelope holds the seat of its writer. Only those of seat 2, Sam's
      // own, come through, so Sam's phone keeps writing without ever seeing Alex's entry.
      if (frame[5] === 2) deliver();
    });
    const samAway = seatedPhone(space, 2, 'Sam', server.link(wire), { options: { now: later } });
    void b;
    await a.engine.start();
    await samAway.engine.start();
    await a.journal.change((list) => [...list, entry('From Alex')]);
    await eventually(() => a.engine.status.line === 'synced');
    expect(a.engine.status.lagging).toBe(false);
    for (const title of ['One', 'Two']) {
      // Time moves on five minutes before each of Sam's two changes. Waiting for each title makes
      // sure Alex's phone has taken in the first envelope before the second is written.
      time += 5 * 60_000;
      await samAway.journal.change((list) => [...list, entry(title)]);
      await eventually(() => a.titles().includes(title));
    }
    await eventually(() => a.engine.status.lagging === true);
    // A reload of Alex's app still says so.
    await a.engine.stop();
    const again = a.restart();
    await again.engine.start();
    // Read straight after the start, with no waiting, so the answer has to come from what the
    // phone kept and not from new envelopes.
    expect(again.engine.status.lagging).toBe(true);
    await stopAll(again, samAway);
  });
});

describe('a phone joining a space', () => {
  it('takes the snapshot the other phone left and the envelopes after it', async () => {
    // With no limit on bytes, only the count of envelopes can call for a snapshot, which makes the
    // moment predictable.
    const { a, space } = await twoPhones(server, {
      a: { snapshotAfter: { envelopes: 3, bytes: Infinity } },
    });
    const heard: string[] = [];
    const wire: Wire = {
      toServer: orderedWire.toServer,
      toPhone(run, data) {
        if (typeof data === 'string') heard.push(data);
        queueMicrotask(run);
      },
    };
    a.journal.value = Array.from({ length: 30 }, (_, i) => entry(`Entry ${i}`));
    await a.engine.start();
    await synced(a);
    // Enough envelopes for a snapshot, one entry each, and one after it.
    for (let i = 0; i < 6; i++) {
      await a.journal.change((list) => [...list, entry(`More ${i}`)]);
      // Waiting after each entry keeps the changes apart; made in one go, they could travel in
      // fewer envelopes and never reach the threshold.
      await eventually(() => a.engine.status.line === 'synced');
    }
    await synced(a);
    // The snapshot must be on the server before the last entry is added, otherwise that entry
    // could be part of it and nothing would be left to test after it.
    await eventually(async () => (await server.store.state(space.spaceId))?.snapshot != null, {
      what: 'a snapshot on the server',
    });
    await a.journal.change((list) => [...list, entry('After the snapshot')]);
    await synced(a);
    const b = seatedPhone(space, 2, 'Sam', server.link(wire));
    await b.engine.start();
    // 30 entries from before the start, 6 added one by one and 1 after the snapshot make 37.
    await eventually(() => b.titles().length === 37);
    expect(b.titles()).toEqual(a.titles());
    // Equal titles alone would not prove the path, since a phone could also get there from
    // envelopes. This checks that a snapshot message really came.
    expect(heard.some((text) => JSON.parse(text).t === 'snapshot')).toBe(true);
    await synced(a, b);
    await stopAll(a, b);
  });
});

describe('what the partner’s phone removes', () => {
  const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(`Entry ${i}`));

  const recentlyDeleted = async (phone: TestPhone) =>
    decodeRecentlyDeleted(await phone.state.read(RECENTLY_DELETED_KEY));

  it('keeps what the partner rewrote, trips the guard, and restores it once on both phones', async () => {
    const { a, b } = await twoPhones(server);
    b.journal.value = entries(10);
    await b.engine.start();
    await a.engine.start();
    await eventually(() => a.titles().length === 10);
    await synced(a, b);
    // Rewrites title and content of all ten entries and keeps the dates. Nothing is removed from
    // the list, yet Sam's phone must keep the ten old records as if they had been deleted.
    await a.journal.change((list) => list.map((e) => new JournalEntry('.', '.', e.date)));
    await eventually(async () => (await recentlyDeleted(b))?.records.length === 10);
    const kept = (await recentlyDeleted(b))!;
    expect(kept.trip).toMatchObject({ by: 'Alex', count: 10 });
    expect(kept.records.map((r) => [r.record.title, r.by])).toEqual(
      entries(10).map((e) => [e.title, 'Alex']),
    );
    // The one who did it keeps nothing of the partner's: it rewrote them itself.
    expect((await recentlyDeleted(a))?.records ?? []).toEqual([]);

    expect(await restoreDeleted(b.lists as never, b.state, kept.records[0])).toBe(true);
    // The same record a second time is refused with false and must not add another copy.
    expect(await restoreDeleted(b.lists as never, b.state, kept.records[0])).toBe(false);
    await eventually(() => a.titles().filter((t) => t === 'Entry 0').length === 1);
    await synced(a, b);
    for (const phone of [a, b]) {
      expect(phone.titles().filter((t) => t === 'Entry 0')).toHaveLength(1);
      // Ten and not eleven: the restored entry takes the place of its rewritten form, leaving nine
      // '.' titles beside 'Entry 0'.
      expect(phone.titles()).toHaveLength(10);
    }
    expect((await recentlyDeleted(b))!.records).toHaveLength(9);
    await stopAll(a, b);
  });

  it('keeps deleted what the partner deleted over a restart, and restores it once on both phones', async () => {
    const { a, b } = await twoPhones(server);
    b.journal.value = entries(8);
    await b.engine.start();
    await a.engine.start();
    await eventually(() => a.titles().length === 8);
    await synced(a, b);
    // Drops the first three of eight entries. Five are left after the restart, and restoring one
    // makes six.
    await a.journal.change((list) => list.slice(3));
    await eventually(async () => (await recentlyDeleted(b))?.records.length === 3);
    const kept = (await recentlyDeleted(b))!;
    expect(kept.records.map((r) => [r.record.title, r.by])).toEqual(
      entries(3).map((e) => [e.title, 'Alex']),
    );
    // Restarted, the phone's copy applies its own envelopes before the partner's deletion.
    await synced(a, b);
    await b.engine.stop();
    const again = b.restart();
    await again.engine.start();
    await synced(a, again);
    expect(again.titles()).toHaveLength(5);
    // The record was read before the restart, but it is restored into the lists and state of the
    // restarted phone.
    expect(await restoreDeleted(again.lists as never, again.state, kept.records[0])).toBe(true);
    await eventually(() => a.titles().includes('Entry 0'));
    await synced(a, again);
    for (const phone of [a, again]) {
      expect(phone.titles().filter((t) => t === 'Entry 0')).toHaveLength(1);
      expect(phone.titles()).toHaveLength(6);
    }
    await stopAll(a, again);
  });
});

describe('who wrote an entry', () => {
  it("is kept in the base of the partner's phone, never in the stored records", async () => {
    const { a, b } = await twoPhones(server);
    await a.engine.start();
    await b.engine.start();
    await a.journal.change((list) => [...list, entry('From Alex')]);
    await eventually(() => b.titles().length === 1);
    await b.journal.change((list) => [...list, entry('From Sam')]);
    await eventually(() => a.titles().length === 2);
    const fromPartner = async (p: TestPhone) => {
      // The base is matched to the journal by position: row `i` describes entry `i`, and `o` set
      // to 1 marks a row that came from the partner.
      const base = JSON.parse((await p.state.read('sharing.base.journal'))!) as { o?: 1 }[];
      return p.journal.value.filter((_, i) => base[i]?.o === 1).map((e) => e.title);
    };
    // The list can show an entry before the base that describes it is written, so the base is
    // waited for on its own.
    await eventually(async () => (await fromPartner(a)).length === 1);
    expect(await fromPartner(a)).toEqual(['From Sam']);
    await eventually(async () => (await fromPartner(b)).length === 1);
    expect(await fromPartner(b)).toEqual(['From Alex']);
    expect(Object.keys(a.journal.value[1].toMap())).toEqual(['title', 'content', 'date']);
    await stopAll(a, b);
  });
});

describe('who wrote what, across pairings', () => {
  const captions = async (p: TestPhone, self: string) => {
    const rows = decodeAuthors(await p.state.read(authorsKey('journal')));
    const people = decodePeople(await p.state.read(peopleKey));
    return Object.fromEntries(
      p.journal.value.map((e) => [
        e.title,
        authorCaption(rows.get(hashText(JSON.stringify(e.toMap()))), self, people),
      ]),
    );
  };

  it('keeps each row with its author after stopping and pairing again, seats swapped', async () => {
    const first = await twoPhones(server);
    const { a, b } = first;
    const alex = personOfName('Alex');
    const sam = personOfName('Sam');
    await a.engine.start();
    await b.engine.start();
    await a.journal.change((list) => [...list, entry('From Alex')]);
    await eventually(() => b.titles().length === 1);
    await b.journal.change((list) => [...list, entry('From Sam')]);
    await eventually(() => a.titles().length === 2);
    await b.journal.change((list) =>
      list.map((e) => (e.title === 'From Alex' ? entry('From Alex', 'Sam was here.') : e)),
    );
    // A caption names only the other person. Sam edited Alex's entry, so Alex reads 'edited by
    // Sam', while Sam still reads 'by Alex' and gets null for the entry he wrote himself.
    const expected = {
      alex: { 'From Alex': 'edited by Sam', 'From Sam': 'by Sam' },
      sam: { 'From Alex': 'by Alex', 'From Sam': null },
    };
    await eventually(
      async () => JSON.stringify(await captions(a, alex)) === JSON.stringify(expected.alex),
    );
    await eventually(
      async () => JSON.stringify(await captions(b, sam)) === JSON.stringify(expected.sam),
    );
    await synced(a, b);
    await b.engine.leave();
    await eventually(() => a.engine.status.problem === 'ended');
    await a.engine.stop();
    // As the app does once the partner stopped: the pairing's bases go, the lists stay.
    await a.state.remove(['sharing.base.journal', 'sharing.base.milestones']);
    // Stopped: the rows still say who wrote them.
    expect(await captions(a, alex)).toEqual(expected.alex);
    expect(await captions(b, sam)).toEqual(expected.sam);

    // Sam invites this time: Sam's phone is seat 1, Alex's seat 2, both lists shared again.
    const links = { b: server.link(), a: server.link() };
    const space = await pairedSpace(links.b);
    // The journal and state of the first pairing are handed on, so the authorship rows are those
    // already kept; the space and the links are new.
    const b2 = seatedPhone(space, 1, 'Sam', links.b, { journal: b.journal, state: b.state });
    const a2 = seatedPhone(space, 2, 'Alex', links.a, { journal: a.journal, state: a.state });
    await b2.engine.start();
    await a2.engine.start();
    await synced(a2, b2);
    // Both phones bring the same two entries into the new space. They have to be recognised as the
    // same, giving two rows and not four.
    await eventually(() => a2.titles().length === 2 && b2.titles().length === 2);
    // Rows that named their author by seat would now read the wrong way round, since Alex was seat
    // 1 and is seat 2. The captions must come out as they did before.
    expect(await captions(a2, alex)).toEqual(expected.alex);
    expect(await captions(b2, sam)).toEqual(expected.sam);
    await stopAll(a2, b2);
  });
});
