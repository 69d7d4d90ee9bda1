/*
 * Pins down what the store promises its callers: how texts decode, when a write happens, what is
 * set aside and which error a failure gives. The list codec is tested alone first; then one suite
 * runs over each of the contract backends, and two last tests cover a backend that opens late and
 * one that cannot read. Tests seed raw text, act through a store, then look at the backend itself.
 * A stopped clock makes the names of set-aside copies predictable, and a second store opened over
 * the same backend stands for a restart.
 */
import fc from 'fast-check';

import type { InspectedBackend } from '../testing/test_backends';
import { contractBackends } from '../testing/test_backends';
import { processLocks, silentChannel } from '../utils/tabs';
import type { KeyValueBackend } from './backend';
import type { RecordCodec } from './codecs';
import { listCodec, stringListCodec } from './codecs';
import { ChangeRefused, ReadFailed, SaveFailed } from './errors';
import type { Store } from './store';
import { createStore } from './store';

interface Item {
  name: string;
  done: boolean;
}

/**
 * Builds a new object from the two members it knows, so anything else in the stored record is
 * dropped. The cast does no checking: elements that are not objects have to be refused before they
 * get here, which the table of unreadable values below confirms.
 */
const itemCodec: RecordCodec<Item> = {
  decode(value) {
    const { name, done } = value as Record<string, unknown>;
    if (typeof name !== 'string') return { ok: false, reason: '"name" is not a string' };
    if (typeof done !== 'boolean') return { ok: false, reason: '"done" is not a boolean' };
    return { ok: true, value: { name, done } };
  },
  // The order here is the order of the members in the stored JSON, which many tests compare as
  // exact text.
  toMap: ({ name, done }) => ({ name, done }),
};

const KEY = 'items';
const items = { key: KEY, codec: listCodec(itemCodec) };
/**
 * Months count from 0, so 11 is December, and the factor 1000 turns milliseconds into
 * microseconds. `stamp` is this same instant in local time: 12:00 UTC reads 07:00, so the tests
 * need a time zone five hours behind UTC.
 */
const stoppedClock = () => Date.UTC(2026, 11, 20, 12) * 1000;
const stamp = '2026-12-20T07:00:00.000';

/**
 * Each call makes a store with its own queues and locks. Nothing one store remembers reaches the
 * next, only what the backend holds.
 */
const open = (backend: KeyValueBackend | Promise<KeyValueBackend>, clock = stoppedClock): Store =>
  createStore({
    backend,
    clock,
    locks: processLocks(),
    channel: silentChannel,
    onFirstWrite: () => {},
  });

/** For tests that read or write what storage refuses: its console.error is expected there. */
const expectErrors = () => jest.spyOn(console, 'error').mockImplementation(() => {});
// Puts the real console.error back, so a test that expects no errors does not silently swallow
// them because an earlier one did.
afterEach(() => jest.restoreAllMocks());

/**
 * Ignores the current list and replaces it whole. The store still reads the key first, so an
 * unreadable text is noticed here too.
 */
const save = (store: Store, list: Item[]) => store.value(items).change(() => list, []);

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
          expect(codec.decode(codec.encode(list))).toEqual({ ok: true, value: list });
        },
      ),
    );
  });

  it('never throws, whatever the text', () => {
    const codec = listCodec(itemCodec);
    // Arbitrary strings mostly fail to parse, while `fc.json` gives valid JSON of the wrong shape,
    // so both ways of refusing a text are reached.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        expect(typeof codec.decode(text).ok).toBe('boolean');
      }),
    );
  });

  it.each([
    ['["a","b"]', { ok: true, value: ['a', 'b'] }],
    ['[]', { ok: true, value: [] }],
    ['["a",1]', { ok: false, reason: 'element 1 is not a string' }],
    ['"a"', { ok: false, reason: 'not a JSON array' }],
    ['a,b', { ok: false, reason: 'not JSON' }],
  ])('string list %s decodes as %j', (text, expected) => {
    expect(stringListCodec.decode(text)).toEqual(expected);
  });
});

describe.each(contractBackends)('the store over the %s backend', (_, openBackend) => {
  let backend: InspectedBackend;
  let store: Store;
  // A new backend for each test: copies and recorded writes left by one would upset the exact
  // counts of the next.
  beforeEach(async () => {
    backend = await openBackend();
    store = open(backend);
  });

  describe('reading', () => {
    it('an absent key reads as absent and is written without a copy aside', async () => {
      await expect(store.value(items).read()).resolves.toEqual({ kind: 'absent' });
      await save(store, [{ name: 'a', done: false }]);
      expect(await backend.getItem(KEY)).toBe('[{"name":"a","done":false}]');
      expect(await backend.aside(KEY)).toEqual({});
    });

    it('a readable value reads whole', async () => {
      // The unknown member `extra` and the reversed order do not make a record unreadable.
      await backend.seed({ [KEY]: '[{"done":true,"name":"x","extra":1}]' });
      await expect(store.value(items).read()).resolves.toEqual({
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
    ])('%s: reads nothing and is set aside by the next write', async (_, text, reason) => {
      const errors = expectErrors();
      await backend.seed({ [KEY]: text });
      await expect(store.value(items).read()).resolves.toEqual({ kind: 'unreadable', reason });
      // Reading alone must not write. The copy waits for the next write, since until then the bad
      // text is still in its own place.
      expect(backend.writes).toEqual([]);
      expect(errors).toHaveBeenCalledWith(`Could not read the stored value of "${KEY}": ${reason}`);

      await save(store, [{ name: 'new', done: false }]);
      expect(await backend.aside(KEY)).toEqual({ [`${KEY}.unreadable.${stamp}`]: text });
      expect(await backend.getItem(KEY)).toBe('[{"name":"new","done":false}]');
      expect(errors).toHaveBeenCalledWith(expect.stringContaining(`${KEY}.unreadable.${stamp}`));
    });

    it('a change that gives the value back neither encodes nor writes it', async () => {
      await backend.seed({ [KEY]: '[{"name":"a","done":false}]' });
      const codec = listCodec(itemCodec);
      const encode = jest.spyOn(codec, 'encode');
      const counted = { key: KEY, codec };
      // Returning the very list it was given marks the change as doing nothing. That `encode` is
      // not called shows the store decides this without comparing texts.
      const stored = await store.value(counted).change((current) => current, []);
      expect(stored).toEqual([{ name: 'a', done: false }]);
      expect(encode).not.toHaveBeenCalled();
      expect(backend.writes).toEqual([]);
      // An unreadable value is still replaced, and set aside.
      expectErrors();
      await backend.seed({ [KEY]: 'garbage' });
      // A fresh store has not read the key yet, so it meets the garbage as after a restart. The
      // change receives `[]` as its empty value and gives it back, yet "[]" must be written
      // because the stored text is something else.
      const other = open(backend);
      await other.value(counted).change((current) => current, []);
      expect(await backend.getItem(KEY)).toBe('[]');
    });

    it('sets an unreadable value aside even when written before it was read', async () => {
      expectErrors();
      await backend.seed({ [KEY]: 'garbage' });
      // With no `read()` before it, the change itself has to discover that the text is unreadable.
      await save(store, []);
      expect(Object.values(await backend.aside(KEY))).toEqual(['garbage']);
      expect(await backend.getItem(KEY)).toBe('[]');
    });

    it('never overwrites an earlier copy', async () => {
      expectErrors();
      for (const text of ['first', 'second', 'third']) {
        // Each start finds garbage again, at the same clock reading.
        const restarted = open(backend);
        await backend.seed({ [KEY]: text });
        await save(restarted, []);
      }
      // The stopped clock yields the same base name three times: the first copy takes it, the
      // second finds it taken and gets -2, the third passes both and gets -3.
      expect(await backend.aside(KEY)).toEqual({
        [`${KEY}.unreadable.${stamp}`]: 'first',
        [`${KEY}.unreadable.${stamp}-2`]: 'second',
        [`${KEY}.unreadable.${stamp}-3`]: 'third',
      });
    });

    it('only the first write after an unreadable read copies it', async () => {
      const errors = expectErrors();
      await backend.seed({ [KEY]: 'garbage' });
      await store.value(items).read();
      await save(store, []);
      // By now the stored text is the readable "[]", so there is nothing left to rescue.
      await save(store, [{ name: 'b', done: true }]);
      expect(Object.keys(await backend.aside(KEY))).toHaveLength(1);
      // One for the read, one for the copy.
      expect(errors).toHaveBeenCalledTimes(2);
    });

    it('a 9 MB value round-trips', async () => {
      // Each name has over 1,000 characters, so 9,000 of them pass 9,000,000. In UTF-8 "é" takes
      // two bytes, which makes the stored size larger still, about 13.5 MB.
      const big = Array.from({ length: 9_000 }, (_, i) => ({
        name: `${i} ${'é'.repeat(500)}${'x'.repeat(500)}`,
        done: i % 2 === 0,
      }));
      await save(store, big);
      expect((await backend.getItem(KEY))!.length).toBeGreaterThan(9_000_000);
      // Read through a new store, so the value has to come from the backend and not from what the
      // first store remembers.
      await expect(open(backend).value(items).read()).resolves.toEqual({ kind: 'ok', value: big });
    });
  });

  describe('changing', () => {
    it('applies quick changes in order to the latest value, in fewer writes', async () => {
      const value = store.value(items);
      // The calls are made without waiting in between, so later ones queue behind the first write.
      // Each appends to the list it receives: one working from a stale list would lose a name.
      const changes = [1, 2, 3, 4, 5].map((n) =>
        value.change((list) => [...list, { name: `v${n}`, done: false }], []),
      );
      await Promise.all(changes);
      const names = ['v1', 'v2', 'v3', 'v4', 'v5'];
      expect(JSON.parse((await backend.getItem(KEY))!).map((i: Item) => i.name)).toEqual(names);
      // The first went out at once; the four queued behind it went out together.
      expect(backend.writes).toHaveLength(2);
    });

    it('a read waits for the changes before it', async () => {
      const value = store.value(items);
      // Neither save is awaited; the read is asked for while both are pending and must still see
      // the second.
      void save(store, [{ name: 'first', done: false }]);
      void save(store, [{ name: 'last', done: true }]);
      await expect(value.read()).resolves.toEqual({
        kind: 'ok',
        value: [{ name: 'last', done: true }],
      });
    });

    it('a change that throws is refused: nothing is written and the others still go', async () => {
      const value = store.value(items);
      const refused = value.change(() => {
        throw new Error('no such record');
      }, []);
      // Queued right behind the change that throws, to show that a refusal does not take its
      // neighbours down.
      const kept = save(store, [{ name: 'kept', done: false }]);
      await expect(refused).rejects.toBeInstanceOf(ChangeRefused);
      await expect(refused).rejects.toThrow('no such record');
      await kept;
      expect(await backend.getItem(KEY)).toBe('[{"name":"kept","done":false}]');
    });

    it('a failed write says so, stores nothing, and the next change goes through', async () => {
      const errors = expectErrors();
      backend.failWrites = true;
      const failed = save(store, [{ name: 'lost?', done: false }]);
      await expect(failed).rejects.toBeInstanceOf(SaveFailed);
      expect(errors).toHaveBeenCalledWith(expect.stringContaining(`Could not save "${KEY}"`));
      expect(await backend.getItem(KEY)).toBeNull();
      backend.failWrites = false;
      await save(store, [{ name: 'kept', done: false }]);
      expect(await backend.getItem(KEY)).toBe('[{"name":"kept","done":false}]');
    });

    it('a value that cannot be read is not overwritten when its copy cannot be made', async () => {
      expectErrors();
      await backend.seed({ [KEY]: 'garbage' });
      backend.failWrites = true;
      await expect(save(store, [])).rejects.toBeInstanceOf(SaveFailed);
      // Losing the garbage would be worse than failing the save: without its copy the old text has
      // to stay where it is.
      expect(await backend.getItem(KEY)).toBe('garbage');
      expect(await backend.aside(KEY)).toEqual({});
      backend.failWrites = false;
      // The failed attempt must not make the store forget that the text was unreadable, or this
      // retry would overwrite it with no copy.
      await save(store, []);
      expect(Object.values(await backend.aside(KEY))).toEqual(['garbage']);
    });

    it('a change that asks sets the value it replaces aside', async () => {
      const value = store.value(items);
      await save(store, [{ name: 'before', done: false }]);
      await value.change((_, setAside) => {
        setAside('before-partner-removal');
        return [];
      }, []);
      expect(await backend.aside(KEY, 'before-partner-removal')).toEqual({
        [`${KEY}.before-partner-removal.${stamp}`]: '[{"name":"before","done":false}]',
      });
      // A change that does not ask, or that throws after asking, sets nothing aside.
      await save(store, [{ name: 'after', done: true }]);
      // The label is asked for before the throw, so the request has to be dropped along with the
      // change.
      await expect(
        value.change((_, setAside) => {
          setAside('refused');
          throw new Error('refused');
        }, []),
      ).rejects.toBeInstanceOf(ChangeRefused);
      expect(Object.keys(await backend.aside(KEY, 'before-partner-removal'))).toHaveLength(1);
      expect(await backend.aside(KEY, 'refused')).toEqual({});
    });

    it('listeners hear every stored value, starting with the current one', async () => {
      const heard: unknown[] = [];
      store.value(items).subscribe((result) => heard.push(result));
      // The save starts without waiting for the first value to be heard, so the order also shows
      // that "absent" is delivered before the change lands.
      await save(store, [{ name: 'a', done: false }]);
      expect(heard).toEqual([
        { kind: 'absent' },
        { kind: 'ok', value: [{ name: 'a', done: false }] },
      ]);
    });
  });

  describe('several keys at once', () => {
    it('replaces texts all or nothing, copying what it replaces aside', async () => {
      await backend.seed({ a: 'old a' });
      await store.replaceTexts({ a: 'new a', b: 'new b' }, 'before-restore');
      // `b` had no text before, so `copiesAside` skips it and only `a` gets a copy; `c` was never
      // stored and reads as null.
      expect(await store.readTexts(['a', 'b', 'c'])).toEqual({ a: 'new a', b: 'new b', c: null });
      expect(await backend.aside('a', 'before-restore')).toEqual({
        [`a.before-restore.${stamp}`]: 'old a',
      });

      backend.failWrites = true;
      await expect(store.replaceTexts({ a: 'x', b: 'y' }, 'before-restore')).rejects.toThrow();
      expect(await store.readTexts(['a', 'b'])).toEqual({ a: 'new a', b: 'new b' });
    });

    it('removes every key, copies included, and every listener hears it', async () => {
      expectErrors();
      await backend.seed({ [KEY]: 'garbage', other: 'x' });
      // Replacing the garbage leaves a copy aside, so the removal has three keys to delete: the
      // list, its copy and `other`.
      await save(store, []);
      const heard: unknown[] = [];
      store.value(items).subscribe((result) => heard.push(result));
      await store.readTexts([KEY]);
      await store.removeAll();
      expect(await backend.keys()).toEqual([]);
      // `removeAll` starts the refresh of its listeners without waiting for it. Reading the key
      // inside its lock gives that refresh time to finish before the check.
      await store.readTexts([KEY]);
      expect(heard.at(-1)).toEqual({ kind: 'absent' });
    });

    it('a failed removal removes nothing', async () => {
      await backend.seed({ [KEY]: '[]', other: 'x' });
      backend.failWrites = true;
      await expect(store.removeAll()).rejects.toThrow('disk full');
      expect(await backend.keys()).toEqual([KEY, 'other']);
    });
  });
});

describe('a backend that opens late or fails to read', () => {
  it('the store is there at once and its calls wait for the backend', async () => {
    // The promise runs its function at once, so by the time `opened` is called the empty function
    // has been replaced by the real `resolve`.
    let opened: (backend: KeyValueBackend) => void = () => {};
    const backend = new Promise<KeyValueBackend>((resolve) => (opened = resolve));
    const store = open(backend);
    // Asked for while there is no backend at all; the change has to wait, not fail or get lost.
    const saved = save(store, [{ name: 'early', done: false }]);
    const [, openBackend] = contractBackends[0];
    const real = await openBackend();
    opened(real);
    await saved;
    expect(await real.getItem(KEY)).toBe('[{"name":"early","done":false}]');
  });

  it('a failed read refuses the change with ReadFailed and writes nothing', async () => {
    const errors = expectErrors();
    const [, openBackend] = contractBackends[0];
    const real = await openBackend();
    // A spread copies own properties only, and a method called on the new object would have that
    // object as `this`. The other calls therefore go through `real`, whose `writes` are checked
    // below.
    const store = open({
      ...real,
      getItem: () => Promise.reject(new Error('I/O error')),
      setMany: (e) => real.setMany(e),
      keys: () => real.keys(),
      removeAll: () => real.removeAll(),
    });
    // A failed read says nothing about what is stored, so it must not count as absent or
    // unreadable: either would let `[]` replace a value that may be intact.
    await expect(save(store, [])).rejects.toBeInstanceOf(ReadFailed);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('I/O error'));
    expect(real.writes).toEqual([]);
  });
});
