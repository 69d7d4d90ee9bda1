/*
 * Exercises lists of records stored as JSON text under one key, from the codec alone up to loading
 * and saving through the shared preferences. An in-memory backend shows what really reached
 * storage, including the copies set aside when a value could not be read. A second backend holds
 * its writes back until released, which makes the order and overlap of queued saves visible. The
 * preferences are shared module state, so they are reset onto a new backend before each test.
 */
import fc from 'fast-check';

import { MemoryBackend } from '../testing/memory_backend';
import type { KeyValueBackend } from './preferences';
import { getPreferences, resetPreferences } from './preferences';
import type { RecordCodec } from './stored_list';
import { listCodec, storedList } from './stored_list';

interface Item {
  name: string;
  done: boolean;
}

const itemCodec: RecordCodec<Item> = {
  decode(value) {
    // The cast holds because listCodec turns away null, arrays and primitives before it calls a
    // record codec. Picking two members also drops unknown ones.
    const { name, done } = value as Record<string, unknown>;
    if (typeof name !== 'string') return { ok: false, reason: '"name" is not a string' };
    if (typeof done !== 'boolean') return { ok: false, reason: '"done" is not a boolean' };
    return { ok: true, value: { name, done } };
  },
  // The member order here is the order in the stored text, which several tests compare literally.
  toMap: ({ name, done }) => ({ name, done }),
};

const KEY = 'items';
let backend: MemoryBackend;

beforeEach(() => {
  backend = new MemoryBackend();
  resetPreferences(backend);
});

afterEach(() => jest.restoreAllMocks());

/** For tests that read or write what storage refuses: its console.error is expected there. */
const expectErrors = () => jest.spyOn(console, 'error').mockImplementation(() => {});

/**
 * Each call asks for the current preferences again, so a test that swaps the backend must do so
 * before calling this.
 */
const items = () => storedList(KEY, itemCodec);

describe('the list codec', () => {
  it('writes compact JSON with members in order, non-ASCII unchanged', () => {
    expect(
      listCodec(itemCodec).encode([
        { name: 'Café "night"\n', done: true },
        { name: '', done: false },
      ]),
    ).toBe('[{"name":"Café \\"night\\"\\n","done":true},{"name":"","done":false}]');
  });

  it('reads back whatever it writes', () => {
    const codec = listCodec(itemCodec);
    fc.assert(
      fc.property(
        fc.array(fc.record({ name: fc.string({ unit: 'grapheme' }), done: fc.boolean() })),
        (list) => {
          // Grapheme strings bring in characters made of several code units, which must survive
          // the round trip unchanged.
          expect(codec.decode(codec.encode(list))).toEqual({ ok: true, value: list });
        },
      ),
    );
  });

  it('never throws, whatever the text', () => {
    const codec = listCodec(itemCodec);
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        // Plain strings mostly stop at JSON.parse, while generated JSON gets through to the array
        // and element checks, so both kinds are needed.
        expect(typeof codec.decode(text).ok).toBe('boolean');
      }),
    );
  });
});

describe('loading', () => {
  it('an absent key loads as absent and is written without a copy aside', async () => {
    const list = await items();
    await expect(list.load()).resolves.toEqual({ kind: 'absent' });
    await list.save([{ name: 'a', done: false }]);
    expect(backend.data.get(KEY)).toBe('[{"name":"a","done":false}]');
    expect(backend.asideKeys(KEY)).toEqual([]);
  });

  it('a readable value loads whole', async () => {
    // The members are in another order than the codec writes and one is unknown: neither makes the
    // value unreadable, and "extra" is missing from the result.
    backend.data.set(KEY, '[{"done":true,"name":"x","extra":1}]');
    await expect((await items()).load()).resolves.toEqual({
      kind: 'ok',
      value: [{ name: 'x', done: true }],
    });
  });

  it.each([
    ['not JSON', '[{"name":"a","done":false}', 'not JSON'],
    ['not an array', '{"name":"a","done":false}', 'not a JSON array'],
    ['a string element', '["a"]', 'element 0 is not an object'],
    ['a null element', '[{"name":"a","done":true},null]', 'element 1 is not an object'],
    ['an array element', '[[]]', 'element 0 is not an object'],
    [
      'a record the codec refuses',
      '[{"name":"a","done":"true"}]',
      'element 0: "done" is not a boolean',
    ],
  ])('%s: loads nothing and is set aside on the next write', async (_, text, reason) => {
    const errors = expectErrors();
    backend.data.set(KEY, text);
    const list = await items();
    await expect(list.load()).resolves.toEqual({ kind: 'unreadable', reason });
    // Loading an unreadable value must leave storage untouched; the copy is made only once a save
    // is about to replace it.
    expect(backend.writes).toEqual([]);
    expect(errors).toHaveBeenCalledWith(`Could not read the stored value of "${KEY}": ${reason}`);

    await list.save([{ name: 'new', done: false }]);
    const [aside] = backend.asideKeys(KEY);
    // The stamp has three fractional digits, or six when microseconds are present.
    expect(aside).toMatch(/^items\.unreadable\.\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(backend.data.get(aside)).toBe(text);
    expect(backend.data.get(KEY)).toBe('[{"name":"new","done":false}]');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(aside));
  });

  it('sets an unreadable value aside even when written before it was read', async () => {
    const errors = expectErrors();
    backend.data.set(KEY, 'garbage');
    // No load comes first, so the save itself has to find out that the stored text is unreadable.
    await (await items()).save([]);
    expect(backend.asideKeys(KEY).map((k) => backend.data.get(k))).toEqual(['garbage']);
    expect(backend.data.get(KEY)).toBe('[]');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('aside'));
  });

  it('never overwrites an earlier copy', async () => {
    const errors = expectErrors();
    // Months count from 0, so 11 is December, and the factor 1000 turns milliseconds into the
    // microseconds the clock reports.
    const stoppedClock = () => Date.UTC(2026, 11, 20, 12) * 1000;
    for (const text of ['first', 'second', 'third']) {
      // Each run finds garbage again, at the same clock reading.
      resetPreferences(backend, stoppedClock);
      backend.data.set(KEY, text);
      await (await items()).save([]);
    }
    // The clock stands at 12:00 UTC and the expected stamp reads 07:00, so it is written in a time
    // five hours behind UTC. The microseconds are zero and add no digits. With the stamp the same
    // each time, only the suffixes -2 and -3 keep the later copies apart.
    const stamp = '2026-12-20T07:00:00.000';
    expect(Object.fromEntries(backend.asideKeys(KEY).map((k) => [k, backend.data.get(k)]))).toEqual(
      {
        [`${KEY}.unreadable.${stamp}`]: 'first',
        [`${KEY}.unreadable.${stamp}-2`]: 'second',
        [`${KEY}.unreadable.${stamp}-3`]: 'third',
      },
    );
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`${stamp}-3`));
  });

  it('only the first write after an unreadable load copies it', async () => {
    const errors = expectErrors();
    backend.data.set(KEY, 'garbage');
    const list = await items();
    await list.load();
    await list.save([]);
    await list.save([{ name: 'b', done: true }]);
    expect(backend.asideKeys(KEY)).toHaveLength(1);
    // One for the read, one for the copy.
    expect(errors).toHaveBeenCalledTimes(2);
  });
});

/** A backend whose writes wait until released, to look at writes in flight. */
class GatedBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  readonly started: string[] = [];
  inFlight = 0;
  maxInFlight = 0;
  private gates: (() => void)[] = [];

  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    // Recorded on entry, while data changes only after the gate opens, so a test can tell a write
    // that was begun from one that was finished.
    this.started.push(value);
    this.inFlight++;
    // Stays at 1 as long as no write begins before the previous one has ended; any overlap raises
    // it for good.
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise<void>((resolve) => this.gates.push(resolve));
    this.inFlight--;
    this.data.set(key, value);
  }

  async setMany(entries: Record<string, string>) {
    // Each entry waits at its own gate, so a batch needs several turns of releaseAll to finish.
    for (const [key, value] of Object.entries(entries)) await this.setItem(key, value);
  }

  async getAllKeys() {
    return [...this.data.keys()];
  }

  async clear() {
    this.data.clear();
  }

  async releaseAll() {
    // A write starts a few steps after it is asked for: let it get going first.
    do {
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Taking the gates out before opening them leaves the array free for writes that begin
      // afterwards. An opened write lowers inFlight only in a later microtask, so the loop takes
      // another turn and catches the write queued behind it: v1 opens in one turn, v5 in the next.
      this.gates.splice(0).forEach((open) => open());
    } while (this.gates.length > 0 || this.inFlight > 0);
  }
}

describe('saving', () => {
  it('serialises quick writes and stores the newest', async () => {
    const gated = new GatedBackend();
    resetPreferences(gated);
    const list = await items();
    await list.load();
    // None of the saves is awaited here, as the first cannot finish until releaseAll opens its
    // gate. All five promises must still resolve, including those of v2 to v4, whose texts are
    // never written.
    const saves = [1, 2, 3, 4, 5].map((n) => list.save([{ name: `v${n}`, done: n % 2 === 0 }]));
    await gated.releaseAll();
    await Promise.all(saves);
    expect(gated.maxInFlight).toBe(1);
    // The first went out at once; of the four queued behind it only the newest was written.
    expect(gated.started).toEqual(['[{"name":"v1","done":false}]', '[{"name":"v5","done":false}]']);
    expect(gated.data.get(KEY)).toBe('[{"name":"v5","done":false}]');
  });

  it('a read waits for the writes before it', async () => {
    const gated = new GatedBackend();
    resetPreferences(gated);
    const list = await items();
    await list.load();
    void list.save([{ name: 'first', done: false }]);
    void list.save([{ name: 'last', done: true }]);
    // The load goes through a second handle on the same key, so the waiting belongs to the key and
    // not to one list object. Awaiting the read before releaseAll would hang, because it waits for
    // writes that are still gated.
    const read = (await items()).load();
    await gated.releaseAll();
    await expect(read).resolves.toEqual({ kind: 'ok', value: [{ name: 'last', done: true }] });
  });

  it('reports a failed write to its caller, and the next write goes through', async () => {
    const errors = expectErrors();
    const list = await items();
    backend.failWrites = true;
    await expect(list.save([{ name: 'lost?', done: false }])).rejects.toThrow('disk full');
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`Could not save "${KEY}"`));
    backend.failWrites = false;
    // A rejected write must not block the queue or leave the key unusable.
    await list.save([{ name: 'kept', done: false }]);
    expect(backend.data.get(KEY)).toBe('[{"name":"kept","done":false}]');
  });

  it('does not overwrite an unreadable value when its copy cannot be made', async () => {
    const errors = expectErrors();
    backend.data.set(KEY, 'garbage');
    const list = await items();
    await list.load();
    backend.failWrites = true;
    await expect(list.save([])).rejects.toThrow();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`Could not save "${KEY}"`));
    // The copy comes before the overwrite, so when the copy fails the old text is still the only
    // one and must stay.
    expect(backend.data.get(KEY)).toBe('garbage');
    backend.failWrites = false;
    await list.save([]);
    // The failed attempt does not count as having set the value aside: the next save still makes
    // the copy before writing.
    expect(backend.asideKeys(KEY).map((k) => backend.data.get(k))).toEqual(['garbage']);
  });
});

describe('string lists', () => {
  it.each([
    ['["a","b"]', { kind: 'ok', value: ['a', 'b'] }],
    ['[]', { kind: 'ok', value: [] }],
    ['["a",1]', { kind: 'unreadable', reason: 'element 1 is not a string' }],
    ['"a"', { kind: 'unreadable', reason: 'not a JSON array' }],
    ['a,b', { kind: 'unreadable', reason: 'not JSON' }],
  ])('%s reads as %j', async (text, expected) => {
    const errors = expectErrors();
    backend.data.set('list', text);
    // '"a"' is valid JSON but no array, while 'a,b' does not parse at all, hence the two different
    // reasons.
    await expect((await getPreferences()).getStringList('list')).resolves.toEqual(expected);
    // Only an unreadable value is reported.
    expect(errors).toHaveBeenCalledTimes(expected.kind === 'unreadable' ? 1 : 0);
  });

  it('an unreadable list is set aside before it is written over', async () => {
    const errors = expectErrors();
    backend.data.set('list', '{"not":"a list"}');
    const prefs = await getPreferences();
    await prefs.getStringList('list');
    // String lists follow the same rule as record lists: the old text is kept under another key
    // before the new one replaces it.
    await prefs.setStringList('list', ['x']);
    expect(backend.data.get('list')).toBe('["x"]');
    expect(backend.asideKeys('list').map((k) => backend.data.get(k))).toEqual(['{"not":"a list"}']);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('"list" aside'));
  });
});
