import * as Y from 'yjs';

import { JournalEntry } from '../records/journal_entry';
import type { Decoded } from '../store';
import { listCodec } from '../store';
import { LocalDateTime } from '../utils/local_date_time';
import { toBase64Url } from './base64url';
import type { Connect, ConnectionEvents } from './connection';
import { newKey } from './crypto';
import type { Pairing } from './engine';
import { SyncEngine } from './engine';
import { CONFLICT_SUFFIX } from './list_mapping';
import { journalList, milestoneList, sharedList } from './lists';
import type { DocPersistencePort, SharedListPort, SyncStatePort } from './ports';
import { randomId } from './shared_document';

/** A stored list in memory, with the store's rule: a change runs on the latest value. */
function memoryList<T>(): SharedListPort<T> & { value: readonly T[] } {
  const listeners = new Set<(list: readonly T[]) => void>();
  const port = {
    value: [] as readonly T[],
    read: async () => port.value,
    async change(change: (current: readonly T[]) => readonly T[]) {
      await Promise.resolve();
      const next = change(port.value);
      if (next !== port.value) {
        port.value = next;
        listeners.forEach((hear) => hear(next));
      }
      return next;
    },
    subscribe(listener: (list: readonly T[]) => void) {
      listeners.add(listener);
      listener(port.value);
      return () => listeners.delete(listener);
    },
  };
  return port;
}

const memoryState = (): SyncStatePort => {
  const values = new Map<string, string>();
  return {
    read: async (key) => values.get(key) ?? null,
    write: async (key, text) => void values.set(key, text),
    remove: async (keys) => keys.forEach((key) => values.delete(key)),
  };
};

const noPersistence: DocPersistencePort = {
  attach: async () => {},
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
        if (JSON.parse(payload).leave === true) events.stateless(JSON.stringify({ left: true }));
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
});

function phone(server: FakeServer, name: string) {
  const journal = memoryList<JournalEntry>();
  const milestones = memoryList<unknown>();
  const engine = new SyncEngine({
    pairing: pairing(name),
    lists: [
      { list: journalList as never, port: journal as never },
      { list: milestoneList as never, port: milestones },
    ],
    state: memoryState(),
    persistence: noPersistence,
    connect: server.connect,
  });
  return { engine, journal, titles: () => journal.value.map((e) => e.title) };
}

const entry = (title: string) =>
  new JournalEntry(title, `${title}.`, LocalDateTime.parse('2024-02-01T08:00:00.000')!);

/** Resolves once `check` holds, looking again after each turn of the event loop. */
async function eventually(check: () => boolean) {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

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
    const a = phone(server, 'Alex');
    const b = phone(server, 'Sam');
    await a.engine.start();
    await b.engine.start();
    await a.journal.change((list) => [...list, entry('Shared')]);
    await eventually(() => b.titles().length === 1);
    server.stop();
    await eventually(() => a.engine.status.line === 'offline');
    await a.journal.change((list) => [...list, entry('Alex offline')]);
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
        pairing: { ...pairing('Kim'), state: 'joining' },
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
