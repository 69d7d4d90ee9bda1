import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import * as Y from 'yjs';

import { JournalEntry } from '../records/journal_entry';
import type { Decoded } from '../store';
import { listCodec } from '../store';
import { LocalDateTime } from '../utils/local_date_time';
import { fromBase64Url, toBase64Url } from './base64url';
import type { Connect, ConnectionEvents } from './connection';
import { newKey } from './crypto';
import type { Pairing } from './engine';
import { SyncEngine } from './engine';
import { CONFLICT_SUFFIX, hashText } from './list_mapping';
import { laterOurDays } from '../records/our_days';
import { journalList, milestoneList, sharedList, sharedLists } from './lists';
import type { DocPersistencePort, SyncStatePort } from './ports';
import { encodeStateless, parseStateless } from './protocol';
import { restoreRemoved } from './removed';
import { randomId } from './shared_document';
import { eventually } from '../testing/eventually';
import { memoryList, memoryState } from './testing/memory_ports';

const noPersistence: DocPersistencePort = {
  attach: async () => {},
  flush: async () => {},
  detach: async () => {},
  clear: async () => {},
};

/** A server in memory: one document every connected phone exchanges updates with. */
class FakeServer {
  readonly doc = new Y.Doc();
  up = true;
  private readonly clients = new Set<{ doc: Y.Doc; events: ConnectionEvents }>();
  private readonly waiting = new Set<{ doc: Y.Doc; events: ConnectionEvents }>();

  connect: Connect = (doc, _space, _token, events) => {
    const client = { doc, events };
    const fromClient = (update: Uint8Array, origin: unknown) => {
      if (origin === this || !this.clients.has(client)) return;
      Y.applyUpdate(this.doc, update, client);
    };
    doc.on('update', fromClient);
    if (this.up) this.join(client);
    else this.waiting.add(client);
    return {
      get synced() {
        return true;
      },
      get pending() {
        return false;
      },
      // The server closes the space and says so.
      sendStateless: (payload: string) => {
        if (parseStateless(payload)?.t === 'leave')
          events.stateless(encodeStateless({ t: 'ended' }));
      },
      destroy: () => {
        doc.off('update', fromClient);
        this.clients.delete(client);
        this.waiting.delete(client);
      },
    };
  };

  constructor() {
    this.doc.on('update', (update: Uint8Array, origin: unknown) => {
      for (const client of this.clients)
        if (client !== origin) Y.applyUpdate(client.doc, update, this);
    });
  }

  private join(client: { doc: Y.Doc; events: ConnectionEvents }) {
    this.clients.add(client);
    Y.applyUpdate(
      this.doc,
      Y.encodeStateAsUpdate(client.doc, Y.encodeStateVector(this.doc)),
      client,
    );
    Y.applyUpdate(
      client.doc,
      Y.encodeStateAsUpdate(this.doc, Y.encodeStateVector(client.doc)),
      this,
    );
    client.events.online(true);
    client.events.synced();
  }

  stop() {
    this.up = false;
    for (const client of this.clients) {
      client.events.online(false);
      this.waiting.add(client);
    }
    this.clients.clear();
  }

  start() {
    this.up = true;
    for (const client of [...this.waiting]) {
      this.waiting.delete(client);
      this.join(client);
    }
  }
}

const key = toBase64Url(newKey());
const pairing = (name: string): Pairing => ({
  spaceId: 'space',
  key,
  secret: 'secret',
  device: randomId(),
  name,
  partnerName: null,
  state: 'active',
  invite: null,
});

const member = () => ({ kind: 'member' as const, device: 'device', secret: 'secret' });

function phone(
  server: FakeServer,
  name: string,
  kept: {
    pairing?: Pairing;
    state?: SyncStatePort;
    journal?: ReturnType<typeof memoryList>;
    persistence?: DocPersistencePort;
    now?: () => number;
  } = {},
) {
  const journal = (kept.journal as ReturnType<typeof memoryList<JournalEntry>>) ?? memoryList();
  const milestones = memoryList<unknown>();
  const state = kept.state ?? memoryState();
  const lists = [
    { list: journalList as never, port: journal as never },
    { list: milestoneList as never, port: milestones },
  ];
  const engine = new SyncEngine({
    pairing: kept.pairing ?? pairing(name),
    credential: member,
    lists,
    state,
    persistence: kept.persistence ?? noPersistence,
    connect: server.connect,
    now: kept.now,
  });
  return { engine, journal, state, lists, titles: () => journal.value.map((e) => e.title) };
}

const entry = (title: string) =>
  new JournalEntry(title, `${title}.`, LocalDateTime.parse('2024-02-01T08:00:00.000')!);

describe('the sync engine', () => {
  it('brings a change of one phone into the other phone’s store and tells who the partner is', async () => {
    const server = new FakeServer();
    const a = phone(server, 'Alex');
    const b = phone(server, 'Sam');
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
    expect(a.engine.status.partner).toEqual({ name: 'Sam', left: false });
    expect(b.engine.status.partner).toEqual({ name: 'Alex', left: false });
    await eventually(() => a.engine.status.line === 'synced');
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });

  it('keeps changes made apart and merges them when the server is back', async () => {
    const server = new FakeServer();
    // One clock for both phones: the change made first is the earlier one, to the millisecond.
    let time = Date.parse('2024-03-01T10:00:00Z');
    const now = () => (time += 1000);
    const a = phone(server, 'Alex', { now });
    const b = phone(server, 'Sam', { now });
    await a.engine.start();
    await b.engine.start();
    await a.journal.change((list) => [...list, entry('Shared')]);
    await eventually(() => b.titles().length === 1);
    server.stop();
    await eventually(() => a.engine.status.line === 'offline');
    await a.journal.change((list) => [...list, entry('Alex offline')]);
    // Alex's phone has put it in its document before Sam writes.
    await eventually(() => a.engine.doc.getMap('journal').size === 2);
    await b.journal.change((list) => [...list, entry('Sam offline')]);
    server.start();
    await eventually(() => a.titles().length === 3 && b.titles().length === 3);
    expect(a.titles()).toEqual(['Shared', 'Alex offline', 'Sam offline']);
    expect(b.titles()).toEqual(a.titles());
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });

  it('shows the partner stopped sharing, and keeps everything on the phone that left', async () => {
    const server = new FakeServer();
    const a = phone(server, 'Alex');
    const b = phone(server, 'Sam');
    await a.engine.start();
    await b.engine.start();
    await a.journal.change((list) => [...list, entry('Ours')]);
    await eventually(() => b.titles().length === 1);
    await b.engine.leave();
    await eventually(() => a.engine.status.partner?.left === true);
    expect(b.titles()).toEqual(['Ours']);
    await a.journal.change((list) => [...list, entry('After')]);
    expect(b.titles()).toEqual(['Ours']);
    await a.engine.stop();
  });

  it.each([
    ['unauthorized', 'refused'],
    ['space-full', 'full'],
    ['invite-used', 'used'],
    ['space-ended', 'ended'],
    ['outdated', 'outdated'],
  ])(
    'a phone the server refuses (%s) reports it, and stops although its lists never synced',
    async (reason, problem) => {
      const journal = memoryList<JournalEntry>();
      journal.value = [entry('Mine')];
      const refusing: Connect = (_doc, _space, _token, events) => {
        setTimeout(() => events.refused(reason), 0);
        return {
          synced: false,
          pending: false,
          sendStateless: () => {},
          destroy: () => {},
        };
      };
      const engine = new SyncEngine({
        pairing: { ...pairing('Kim'), state: 'claiming', invite: 'invite' },
        credential: member,
        lists: [{ list: journalList as never, port: journal as never }],
        state: memoryState(),
        persistence: noPersistence,
        connect: refusing,
      });
      await engine.start();
      await eventually(() => engine.status.problem !== null);
      expect(engine.status).toMatchObject({ problem, admitted: false, line: 'offline' });
      // The list waits for a first sync that never comes; stopping must not wait with it.
      await engine.stop();
      expect(journal.value.map((e) => e.title)).toEqual(['Mine']);
    },
  );
});

describe('a phone joining a space', () => {
  /** Alex's phone, its `count` entries in the server's space. */
  async function inviter(server: FakeServer, count: number) {
    const a = phone(server, 'Alex');
    a.journal.value = Array.from({ length: count }, (_, i) => entry(`Entry ${i}`));
    await a.engine.start();
    await eventually(() => server.doc.getMap('journal').size === count);
    return a;
  }

  it('stores the space in one round, and keeps its copy of the document before each base', async () => {
    const server = new FakeServer();
    const a = await inviter(server, 12);
    // As on the web: what the server sends is kept by the next flush.
    let unkept = 0;
    const persistence: DocPersistencePort = {
      async attach(doc, local) {
        doc.on('update', (_update: Uint8Array, origin: unknown) => {
          if (origin !== local) unkept++;
        });
      },
      flush: async () => void (unkept = 0),
      detach: async () => {},
      clear: async () => {},
    };
    const memory = memoryState();
    const bases: number[] = [];
    const state: SyncStatePort = {
      ...memory,
      async write(key, text) {
        if (key.startsWith('sharing.base.')) bases.push(unkept);
        await memory.write(key, text);
      },
    };
    const journal = memoryList<JournalEntry>();
    const change = journal.change;
    let rounds = 0;
    journal.change = (apply) => {
      rounds++;
      return change(apply);
    };
    const b = phone(server, 'Sam', { state, journal, persistence });
    await b.engine.start();
    await eventually(() => b.titles().length === 12 && b.engine.status.line === 'synced');
    // The space arrived while the first round waited for it: that round took it in.
    expect(rounds).toBe(1);
    expect(bases.length).toBeGreaterThan(0);
    expect(bases.every((count) => count === 0)).toBe(true);
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });

  it('keeps its copy of the document once the lists under way are stored, not in front of them', async () => {
    const server = new FakeServer();
    const a = await inviter(server, 5);
    const events: string[] = [];
    const persistence: DocPersistencePort = {
      ...noPersistence,
      flush: async () => void events.push('copy'),
    };
    const journal = memoryList<JournalEntry>();
    const storeJournal = journal.change;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    journal.change = async (apply) => {
      await held;
      const stored = await storeJournal(apply);
      events.push('journal');
      return stored;
    };
    const b = phone(server, 'Sam', { journal, persistence });
    const milestones = b.lists[1].port as ReturnType<typeof memoryList<unknown>>;
    const storeMilestones = milestones.change;
    milestones.change = async (apply) => {
      const stored = await storeMilestones(apply);
      events.push('milestones');
      return stored;
    };
    await b.engine.start();
    await eventually(() => events.includes('milestones'));
    // Whatever the milestones' round does next has run.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
    expect(events).not.toContain('copy');
    release();
    await eventually(() => b.titles().length === 5 && b.engine.status.line === 'synced');
    expect(events.indexOf('journal')).toBeLessThan(events.indexOf('copy'));
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });

  it('stores the base of what it joined, and a partner edit after it sends nothing back', async () => {
    const server = new FakeServer();
    const a = await inviter(server, 30);
    const b = phone(server, 'Sam');
    await b.engine.start();
    await eventually(() => b.titles().length === 30 && b.engine.status.line === 'synced');
    const base = JSON.parse((await b.state.read('sharing.base.journal'))!) as { h: string }[];
    const texts = b.journal.value.map((r) => JSON.stringify(journalList.codec.toMap(r)));
    expect(base.map((e) => e.h)).toEqual(texts.map(hashText));

    await a.journal.change((list) =>
      list.map((e, i) => (i === 7 ? new JournalEntry('Edited', e.content, e.date) : e)),
    );
    await eventually(() => b.titles()[7] === 'Edited' && b.engine.status.line === 'synced');
    // Nothing of Sam's went into the space: the edit is Alex's alone.
    expect(server.doc.getMap('journal').size).toBe(30);
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });
});

describe('what the partner’s phone removes', () => {
  const entries = (count: number) => Array.from({ length: count }, (_, i) => entry(`Entry ${i}`));

  async function pairedWith(count: number) {
    const server = new FakeServer();
    const a = phone(server, 'Alex');
    const b = phone(server, 'Sam');
    a.journal.value = entries(count);
    await a.engine.start();
    await b.engine.start();
    await eventually(() => b.titles().length === count);
    return { server, a, b };
  }

  const removeTitles = (titles: string[]) => (list: readonly JournalEntry[]) =>
    list.filter((e) => !titles.includes(e.title));
  const emptyTitles = (titles: string[]) => (list: readonly JournalEntry[]) =>
    list.map((e) => (titles.includes(e.title) ? new JournalEntry(e.title, '', e.date) : e));
  const first = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `Entry ${from + i}`);

  it.each<
    [string, number, (list: readonly JournalEntry[]) => readonly JournalEntry[], number | null]
  >([
    ['6 entries of 20 removed: more than 5', 20, removeTitles(first(6)), 6],
    ['5 entries of 20 removed: not more than 5', 20, removeTitles(first(5)), null],
    ['3 of 6 removed: half', 6, removeTitles(first(3)), null],
    ['4 of 6 removed: more than half', 6, removeTitles(first(4)), 4],
    ['the only entry removed: more than half', 1, removeTitles(first(1)), 1],
    ['the text of 6 entries of 20 emptied', 20, emptyTitles(first(6)), 6],
    ['the text of 5 entries of 20 emptied', 20, emptyTitles(first(5)), null],
    [
      '3 removed and 3 emptied of 20',
      20,
      (list) => emptyTitles(first(3, 10))(removeTitles(first(3))(list)),
      6,
    ],
  ])('%s', async (_, count, change, removed) => {
    const { a, b } = await pairedWith(count);
    const before = b.journal.value;
    const expected = change(a.journal.value).map((e) => e.content);
    await a.journal.change(change);
    await eventually(
      () => JSON.stringify(b.journal.value.map((e) => e.content)) === JSON.stringify(expected),
    );
    await eventually(() => (removed === null) === (b.engine.status.removed == null));
    if (removed === null) {
      expect(b.engine.status.removed).toBeNull();
      expect(b.journal.asides).toEqual([]);
    } else {
      expect(b.engine.status.removed).toEqual({ lists: ['journal'], count: removed });
      // The list as it was, set aside in the store before the change.
      expect(b.journal.asides).toEqual([{ label: 'before-partner-removal', list: before }]);
    }
    // The phone that removed them did it itself: nothing to put back there.
    expect(a.engine.status.removed).toBeNull();
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });

  it('puts them back on both phones as new versions, and the offer goes', async () => {
    const { server, a, b } = await pairedWith(20);
    await a.journal.change(emptyTitles(first(2, 10)));
    await eventually(() => b.journal.value.filter((e) => e.content === '').length === 2);
    await a.journal.change(removeTitles(first(6)));
    await eventually(() => b.engine.status.removed?.count === 6);
    const oldVersions = new Set(server.doc.getMap('journal').keys());
    expect(await b.engine.restoreRemoved()).toEqual({ journal: 6 });
    expect(b.engine.status.removed).toBeNull();
    const all = entries(20).map((e) => e.title);
    const back = (p: typeof a) => [...p.titles()].sort();
    await eventually(() => a.titles().length === 20 && b.titles().length === 20);
    expect(back(a)).toEqual([...all].sort());
    expect(back(b)).toEqual(back(a));
    // The restored entries are versions no phone saw deleted.
    const restored = [...server.doc.getMap('journal').keys()].filter((id) => !oldVersions.has(id));
    expect(restored).toHaveLength(6);
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });

  it('gives back the words of emptied entries in place, and takes a restore from another tab', async () => {
    const { a, b } = await pairedWith(10);
    await a.journal.change(emptyTitles(first(6)));
    await eventually(() => b.engine.status.removed?.count === 6);
    // Another tab (or the Partner screen without the engine) puts them back through the store.
    expect(await restoreRemoved(b.lists as never, b.state)).toEqual({ journal: 6 });
    await eventually(() => a.journal.value.every((e) => e.content !== ''));
    expect(a.titles()).toEqual(entries(10).map((e) => e.title));
    await eventually(() => b.engine.status.removed === null);
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });
});

describe('a deleted version', () => {
  it('is not shown again when its old sealed bytes come back, even after a restart', async () => {
    const server = new FakeServer();
    const a = phone(server, 'Alex');
    const b = phone(server, 'Sam');
    await a.engine.start();
    await b.engine.start();
    await a.journal.change((list) => [...list, entry('Gone'), entry('Kept')]);
    await eventually(() => b.titles().length === 2);
    const journal = server.doc.getMap<Uint8Array>('journal');
    const old = [...journal.entries()];
    await a.journal.change((list) => list.filter((e) => e.title !== 'Gone'));
    await eventually(() => b.titles().length === 1);
    await b.engine.stop();

    // B starts again with what it kept; meanwhile a writer puts the old bytes back.
    const again = phone(server, 'Sam', {
      pairing: (b.engine as unknown as { options: { pairing: Pairing } }).options.pairing,
      state: b.state,
      journal: b.journal,
    });
    server.doc.transact(() => {
      for (const [id, bytes] of old) if (!journal.has(id)) journal.set(id, bytes);
    });
    await again.engine.start();
    await a.journal.change((list) => [...list, entry('After')]);
    await eventually(() => again.titles().length === 2);
    expect(again.titles()).toEqual(['Kept', 'After']);
    expect(await again.state.read('sharing.deleted')).toContain('[');
    await Promise.all([a.engine.stop(), again.engine.stop()]);
  });
});

describe('a space sealed before this format', () => {
  it('is left as it is: the lists stay, nothing is sent, and the phone is told to pair again', async () => {
    // The copy a phone kept from before: items were a nonce and the ciphertext, nothing bound.
    const oldSeal = (value: unknown) => {
      const nonce = newKey().slice(0, 24);
      const sealed = xchacha20poly1305(fromBase64Url(key)!, nonce).encrypt(
        new TextEncoder().encode(JSON.stringify(value)),
      );
      return Uint8Array.from([...nonce, ...sealed]);
    };
    const mine = pairing('Sam');
    const before = entry('Written before');
    const record = before.toMap();
    const version = randomId();
    const kept = new Y.Doc();
    kept.getMap('members').set(mine.device, oldSeal({ name: 'Sam' }));
    kept.getMap('journal').set(version, oldSeal({ e: 'x', r: record, t: 1, d: 'd', p: 'p' }));
    const persistence: DocPersistencePort = {
      attach: async (doc) => Y.applyUpdate(doc, Y.encodeStateAsUpdate(kept)),
      flush: async () => {},
      detach: async () => {},
      clear: async () => {},
    };
    const server = new FakeServer();
    const journal = memoryList<JournalEntry>();
    journal.value = [before];
    const state = memoryState();
    const base = [{ id: 'x', v: [version], p: 'p', h: hashText(JSON.stringify(record)) }];
    await state.write('sharing.base.journal', JSON.stringify(base));
    const engine = new SyncEngine({
      pairing: mine,
      credential: member,
      lists: [{ list: journalList as never, port: journal as never }],
      state,
      persistence,
      connect: server.connect,
    });
    await engine.start();
    await eventually(() => engine.status.problem !== null || journal.value.length === 0);
    expect(journal.value.map((e) => e.title)).toEqual(['Written before']);
    expect(engine.status).toMatchObject({ problem: 'outdated', line: 'offline' });
    expect(server.doc.getMap('members').size).toBe(0);
    await engine.leave();
  });
});

describe('a list of notes declared beside the journal', () => {
  type Note = { text: string; pinned: boolean };
  const noteCodec = {
    decode(value: unknown): Decoded<Note> {
      const { text, pinned } = (value ?? {}) as Partial<Note>;
      if (typeof text !== 'string' || typeof pinned !== 'boolean') {
        return { ok: false, reason: 'not a note' };
      }
      return { ok: true, value: { text, pinned } };
    },
    toMap: (note: Note) => ({ text: note.text, pinned: note.pinned }),
  };
  // All a new shared list needs: its declaration.
  const notes = {
    name: 'notes',
    label: 'notes',
    stored: { key: 'notes', codec: listCodec(noteCodec) },
    codec: noteCodec,
    words: ['text'],
    marked: 'text',
  } as const;
  const notesList = sharedList(notes);
  // The type check refuses a list named as the document's list of phones.
  void (() =>
    // @ts-expect-error "members" is taken
    sharedList({ ...notes, name: 'members' }));

  let time = 1_700_000_000_000;
  const now = () => (time += 1000);

  function notesPhone(server: FakeServer, name: string) {
    const journal = memoryList<JournalEntry>();
    const notes = memoryList<Note>();
    const state = memoryState();
    const engine = new SyncEngine({
      pairing: pairing(name),
      credential: member,
      lists: [
        { list: journalList as never, port: journal as never },
        { list: notesList as never, port: notes as never },
      ],
      state,
      persistence: noPersistence,
      connect: server.connect,
      now,
    });
    return { engine, journal, notes, state, texts: () => notes.value.map((n) => n.text) };
  }

  const first: Note = { text: 'Groceries', pinned: false };
  const withText = (text: string) => (note: Note) => ({ ...note, text });
  const pinned = (value: boolean) => (note: Note) => ({ ...note, pinned: value });

  it.each<[string, ((n: Note) => Note)[], ((n: Note) => Note)[], string[]]>([
    [
      'other words on both phones: both are kept, the later first, the other one marked',
      [withText('Buy milk')],
      [withText('Buy bread')],
      ['Buy bread', `Buy milk${CONFLICT_SUFFIX}`],
    ],
    [
      'only the pin changed on both phones: one note',
      [pinned(true)],
      [pinned(true), pinned(false)],
      ['Groceries'],
    ],
  ])('syncs like the journal, changes made apart: %s', async (_name, onA, onB, texts) => {
    const server = new FakeServer();
    const a = notesPhone(server, 'Alex');
    const b = notesPhone(server, 'Sam');
    a.notes.value = [first];
    await a.engine.start();
    await b.engine.start();
    await eventually(() => b.texts().length === 1);
    expect(b.journal.value).toEqual([]);
    server.stop();
    await eventually(
      () => a.engine.status.line === 'offline' && b.engine.status.line === 'offline',
    );
    for (const change of onA) await a.notes.change(([note]) => [change(note)]);
    for (const change of onB) await b.notes.change(([note]) => [change(note)]);
    server.start();
    await eventually(() => a.texts().join() === texts.join() && b.texts().join() === texts.join());
    // The mark sits in the declared member; the notes gain no other.
    for (const note of b.notes.value)
      expect(Object.keys(noteCodec.toMap(note))).toEqual(['text', 'pinned']);
    expect(await b.state.read('sharing.base.notes')).not.toBeNull();
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });
});

describe('the daily records', () => {
  type Answer = {
    date: string;
    author: 'me' | 'partner';
    questionId: string;
    text: string;
    answeredAt: string;
  };
  const answersList = sharedLists.find((list) => list.name === 'dailyAnswers')!;
  const ourDaysList = sharedLists.find((list) => list.name === 'ourDays')!;
  type Days = { togetherSince: string; changedAt: string };

  let time = 1_700_000_000_000;
  const now = () => (time += 1000);

  // The together day's port keeps one value, the later of two, like the store's.
  function oneValue() {
    const port = memoryList<Days>();
    const change = port.change.bind(port);
    port.change = (apply) =>
      change((current, setAside) => {
        const next = apply(current, setAside);
        return next.length > 1 ? [next.reduce(laterOurDays)] : next;
      });
    return port;
  }

  function dailyPhone(server: FakeServer, name: string) {
    const answers = memoryList<Answer>();
    const days = oneValue();
    const engine = new SyncEngine({
      pairing: pairing(name),
      credential: member,
      lists: [
        { list: answersList as never, port: answers as never },
        { list: ourDaysList as never, port: days as never },
      ],
      state: memoryState(),
      persistence: noPersistence,
      connect: server.connect,
      now,
    });
    return { engine, answers, days };
  }

  const answer = (author: Answer['author'], text: string): Answer => ({
    date: '2026-12-21',
    author,
    questionId: 'q042',
    text,
    answeredAt: '2026-12-21T20:00:00.000Z',
  });
  const sealedText = (server: FakeServer, name: string) =>
    [...server.doc.getMap<Uint8Array>(name).values()]
      .map((bytes) => new TextDecoder().decode(bytes))
      .join();

  it("reads each phone's own answer as its own and the other's as the partner's, sealed", async () => {
    const server = new FakeServer();
    const a = dailyPhone(server, 'Alex');
    const b = dailyPhone(server, 'Sam');
    await a.engine.start();
    await b.engine.start();
    await a.answers.change((list) => [...list, answer('me', 'The sea at dusk')]);
    await eventually(() => b.answers.value.length === 1);
    expect(b.answers.value).toEqual([answer('partner', 'The sea at dusk')]);
    await b.answers.change((list) => [...list, answer('me', 'Our first dance')]);
    await eventually(() => a.answers.value.length === 2);
    const byAuthor = (list: readonly Answer[]) =>
      Object.fromEntries(list.map((x) => [x.author, x.text]));
    expect(byAuthor(a.answers.value)).toEqual({
      me: 'The sea at dusk',
      partner: 'Our first dance',
    });
    expect(byAuthor(b.answers.value)).toEqual({
      me: 'Our first dance',
      partner: 'The sea at dusk',
    });
    // An edit of one's own answer replaces it on the other phone too.
    await a.answers.change((list) =>
      list.map((x) => (x.author === 'me' ? answer('me', 'The sea at dawn') : x)),
    );
    await eventually(() => byAuthor(b.answers.value).partner === 'The sea at dawn');
    expect(b.answers.value).toHaveLength(2);
    expect(sealedText(server, 'dailyAnswers')).not.toMatch(/sea|dance|q042|2026-12-21/);
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });

  it('keeps one together day, the later change, when both phones set it apart', async () => {
    const server = new FakeServer();
    const a = dailyPhone(server, 'Alex');
    const b = dailyPhone(server, 'Sam');
    await a.engine.start();
    await b.engine.start();
    const first = { togetherSince: '2024-03-09', changedAt: '2026-12-01T10:00:00.000Z' };
    await a.days.change(() => [first]);
    await eventually(() => b.days.value.length === 1);
    expect(b.days.value).toEqual([first]);
    server.stop();
    await eventually(
      () => a.engine.status.line === 'offline' && b.engine.status.line === 'offline',
    );
    const onA = { togetherSince: '2024-03-10', changedAt: '2026-12-02T10:00:00.000Z' };
    const onB = { togetherSince: '2024-04-01', changedAt: '2026-12-03T10:00:00.000Z' };
    await a.days.change(() => [onA]);
    await b.days.change(() => [onB]);
    server.start();
    const settled = (p: typeof a) => JSON.stringify(p.days.value) === JSON.stringify([onB]);
    await eventually(() => settled(a) && settled(b));
    expect(sealedText(server, 'ourDays')).not.toMatch(/2024/);
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });
});

describe('who wrote an entry', () => {
  it("is kept in the base of the partner's phone, never in the stored records", async () => {
    const server = new FakeServer();
    const a = phone(server, 'Alex');
    const b = phone(server, 'Sam');
    await a.engine.start();
    await b.engine.start();
    await a.journal.change((list) => [...list, entry('From Alex')]);
    await eventually(() => b.titles().length === 1);
    await b.journal.change((list) => [...list, entry('From Sam')]);
    await eventually(() => a.titles().length === 2);
    const fromPartner = async (p: typeof a) => {
      const base = JSON.parse((await p.state.read('sharing.base.journal'))!) as { o?: 1 }[];
      return p.journal.value.filter((_, i) => base[i].o === 1).map((e) => e.title);
    };
    await eventually(async () => (await fromPartner(a)).length === 1);
    expect(await fromPartner(a)).toEqual(['From Sam']);
    expect(await fromPartner(b)).toEqual(['From Alex']);
    // This phone's edit of the partner's entry makes it its own.
    await a.journal.change((list) =>
      list.map((e) => (e.title === 'From Sam' ? new JournalEntry(e.title, 'Edited', e.date) : e)),
    );
    await eventually(async () => (await fromPartner(b)).length === 2);
    expect(await fromPartner(a)).toEqual([]);
    expect(Object.keys(a.journal.value[1].toMap())).toEqual(['title', 'content', 'date']);
    await Promise.all([a.engine.stop(), b.engine.stop()]);
  });
});
