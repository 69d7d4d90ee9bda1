import fc from 'fast-check';

import type { Tab } from '../testing/tabs';
import { openTabs } from '../testing/tabs';
import { RecordGone, removeRecord, replaceRecord } from '../utils/list_changes';
import type { ReadResult, RecordCodec } from './codecs';
import { listCodec } from './codecs';
import { ChangeRefused } from './errors';
import { HAND_AT } from './key_queue';
import type { StoredValue } from './store';
import type { MemoryBackend } from '../testing/memory_backend';

interface Item {
  id: string;
  text: string;
  done: boolean;
}

const itemCodec: RecordCodec<Item> = {
  decode(value) {
    const { id, text, done } = value as Record<string, unknown>;
    if (typeof id !== 'string' || typeof text !== 'string' || typeof done !== 'boolean') {
      return { ok: false, reason: 'not an item' };
    }
    return { ok: true, value: { id, text, done } };
  },
  toMap: ({ id, text, done }) => ({ id, text, done }),
};

const KEY = 'items';
const items = { key: KEY, codec: listCodec(itemCodec) };
const item = (id: string, text = id, done = false): Item => ({ id, text, done });
const ids = (list: readonly Item[]) => list.map((i) => i.id);

/** One tab's view of the list: what it last heard, as a screen would show it. */
function view(tab: Tab) {
  const value: StoredValue<Item[]> = tab.store.value(items);
  const seen: { list: Item[] } = { list: [] };
  value.subscribe((result: ReadResult<Item[]>) => {
    seen.list = result.kind === 'ok' ? result.value : [];
  });
  return { value, seen };
}

/** The change was refused because its record was gone. */
async function expectGone(change: Promise<unknown>) {
  const error = await change.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ChangeRefused);
  expect((error as ChangeRefused).cause).toBeInstanceOf(RecordGone);
}

/** Lets queued reads and writes of the memory backend run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errors.mockRestore());

describe('two tabs over one store', () => {
  it('interleaved additions from both tabs are all kept, each tab’s in its order', async () => {
    const { backend, tabs } = openTabs(2);
    const [a, b] = tabs.map(view);
    const made: Promise<unknown>[] = [];
    for (let n = 0; n < 10; n++) {
      made.push(a.value.change((list) => [...list, item(`a${n}`)], []));
      made.push(b.value.change((list) => [...list, item(`b${n}`)], []));
    }
    await Promise.all(made);
    const stored = ids(JSON.parse(backend.data.get(KEY)!));
    const of = (tab: string) => stored.filter((id) => id.startsWith(tab));
    expect(stored).toHaveLength(20);
    expect(of('a')).toEqual(Array.from({ length: 10 }, (_, n) => `a${n}`));
    expect(of('b')).toEqual(Array.from({ length: 10 }, (_, n) => `b${n}`));
    await settle();
    expect(ids(a.seen.list)).toEqual(stored);
    expect(ids(b.seen.list)).toEqual(stored);
  });

  it('a tab that has not heard of the other tab’s change still builds on it', async () => {
    const { backend, tabs } = openTabs(2, { held: true });
    const [a, b] = tabs.map(view);
    await a.value.change(() => [item('x')], []);
    await settle();
    // b never heard of "x" and adds "y" to the list it shows (empty).
    await b.value.change((list) => [...list, item('y')], []);
    expect(ids(JSON.parse(backend.data.get(KEY)!))).toEqual(['x', 'y']);
    expect(ids(b.seen.list)).toEqual(['x', 'y']);
  });

  it('a change aimed at a record another tab removed changes nothing else', async () => {
    const { backend, tabs } = openTabs(2, { held: true });
    const [a, b] = tabs.map(view);
    await a.value.change(() => [item('x'), item('y'), item('z')], []);
    tabs[1].channel.deliver();
    await settle();
    const [, y, z] = b.seen.list;
    await a.value.change((list) => removeRecord(list, a.seen.list[1]), []);
    // b still shows y in the middle; deleting it must not take z, which moved into its place.
    await expectGone(b.value.change((list) => removeRecord(list, y), []));
    expect(ids(JSON.parse(backend.data.get(KEY)!))).toEqual(['x', 'z']);
    // z is found where it is now, not where b showed it.
    await b.value.change((list) => replaceRecord(list, z, { ...z, done: true }), []);
    expect(JSON.parse(backend.data.get(KEY)!)).toEqual([item('x'), item('z', 'z', true)]);
  });

  it('a record edited in another tab is gone for a change made from the old version', async () => {
    const { backend, tabs } = openTabs(2, { held: true });
    const [a, b] = tabs.map(view);
    await a.value.change(() => [item('x')], []);
    tabs[1].channel.deliver();
    await settle();
    const old = b.seen.list[0];
    await a.value.change((list) => replaceRecord(list, list[0], item('x', 'edited in a')), []);
    await expectGone(
      b.value.change((list) => replaceRecord(list, old, item('x', 'edited in b')), []),
    );
    expect(JSON.parse(backend.data.get(KEY)!)).toEqual([item('x', 'edited in a')]);
  });

  it('asks for persistent storage once per start, at the first write', async () => {
    const { tabs } = openTabs(1);
    const { value } = view(tabs[0]);
    await settle();
    expect(tabs[0].persistAsks).toBe(0);
    await value.change((list) => [...list, item('x')], []);
    await value.change((list) => [...list, item('y')], []);
    expect(tabs[0].persistAsks).toBe(1);
  });
});

describe('changes aimed at a record another tab changed', () => {
  /** Both tabs show "x"; a has since marked it done, which b has not heard. */
  async function bBehind() {
    const { backend, tabs } = openTabs(2, { held: true });
    const [a, b] = tabs.map(view);
    await a.value.change(() => [item('x')], []);
    tabs[1].channel.deliver();
    await settle();
    await a.value.change((list) => replaceRecord(list, list[0], { ...list[0], done: true }), []);
    const stored = () => JSON.parse(backend.data.get(KEY)!) as Item[];
    return { a, b, stored };
  }

  const edit = (tab: ReturnType<typeof view>, target: Item, text: string) =>
    tab.value.change((list) => replaceRecord(list, target, { ...target, text }), []);

  it('then both tabs at once: b’s edit is refused only if the x it shows is gone', async () => {
    const { a, b, stored } = await bBehind();
    // At once, as the refusal reaches b: a un-marks x, b edits x as it shows it; a's change takes
    // the lock first.
    const atOnce = () => {
      const target = b.seen.list[0];
      const shownByA = a.seen.list[0];
      return Promise.all([
        a.value.change((list) => replaceRecord(list, shownByA, { ...shownByA, done: false }), []),
        edit(b, target, 'x+').catch(() => undefined),
      ]).then(() => target);
    };
    const target = await edit(b, b.seen.list[0], 'x+').then(
      () => Promise.reject(new Error('an edit of a changed record was taken')),
      atOnce,
    );
    // b's edit stands on what b showed: taken where that is what a left, refused where it is not.
    const taken = JSON.stringify(target) === JSON.stringify(item('x'));
    expect(stored()).toEqual([taken ? item('x', 'x+') : item('x')]);
  });

  it('an edit made as the refusal arrives is aimed at the value that refused it', async () => {
    const { a, b, stored } = await bBehind();
    const stale = b.seen.list[0];
    const refused = edit(b, stale, 'edited in b');
    // a's next change waits for the lock b holds, so it lands before b's second edit.
    const added = a.value.change((list) => [...list, item('y')], []);
    const retried = refused.then(
      () => Promise.reject(new Error('an edit of a changed record was taken')),
      (error: unknown) => {
        expect(error).toBeInstanceOf(ChangeRefused);
        // The screen already shows what refused it: the user edits that.
        expect(b.seen.list).toEqual([item('x', 'x', true)]);
        return edit(b, b.seen.list[0], 'edited in b');
      },
    );
    await Promise.all([added, retried]);
    expect(stored()).toEqual([item('x', 'edited in b', true), item('y')]);
  });

  it('a read while the record is changed and changed back leaves it editable', async () => {
    const { backend, tabs } = openTabs(2, { held: true });
    const [a, b] = tabs.map(view);
    await a.value.change(() => [item('x')], []);
    tabs[1].channel.deliver();
    await settle();
    await edit(a, a.seen.list[0], 'x2');
    await b.value.read();
    await edit(a, a.seen.list[0], 'x');
    tabs[1].channel.deliver();
    await settle();
    await edit(b, b.seen.list[0], 'edited in b');
    expect(JSON.parse(backend.data.get(KEY)!)).toEqual([item('x', 'edited in b')]);
  });
});

type Op =
  | { kind: 'add'; tab: number }
  | { kind: 'edit' | 'delete' | 'toggle'; tab: number; pick: number }
  | { kind: 'hear'; tab: number }
  | { kind: 'both'; picks: [number, number] };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), tab: fc.nat(1) }),
  fc.record({
    kind: fc.constantFrom('edit' as const, 'delete' as const, 'toggle' as const),
    tab: fc.nat(1),
    pick: fc.nat(9),
  }),
  fc.record({ kind: fc.constant('hear' as const), tab: fc.nat(1) }),
  fc.record({ kind: fc.constant('both' as const), picks: fc.tuple(fc.nat(9), fc.nat(9)) }),
);

const RUNS = 150;

/**
 * A fresh seed on every run; PROPERTY_SEED=<seed> replays one, PROPERTY_SEEDS=<n> tries n fresh
 * ones (a long run by hand, not part of the suite).
 */
function seeds(): number[] {
  if (process.env.PROPERTY_SEED) return [Number(process.env.PROPERTY_SEED)];
  return Array.from({ length: seeds.count }, () => Math.floor(Math.random() * 2 ** 31));
}
seeds.count = process.env.PROPERTY_SEED ? 1 : Math.max(1, Number(process.env.PROPERTY_SEEDS) || 1);

describe('random interleavings of two tabs', () => {
  const property = fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), async (ops) => {
    const { backend, tabs } = openTabs(2, { held: true });
    const views = tabs.map(view);
    await settle();
    let model: Item[] = [];
    let serial = 0;

    /** One change as a tab makes it from what it shows, and as the model expects it. */
    const plan = (tab: number, kind: Op['kind'], pick: number) => {
      const shown = views[tab].seen.list;
      if (kind === 'add') {
        const added = item(`r${serial++}`);
        return { change: (list: readonly Item[]) => [...list, added], target: null };
      }
      const target = shown[pick % Math.max(shown.length, 1)];
      if (!target) return null;
      const next =
        kind === 'toggle'
          ? { ...target, done: !target.done }
          : { ...target, text: `${target.text}+` };
      return {
        target,
        change: (list: readonly Item[]) =>
          kind === 'delete' ? removeRecord(list, target) : replaceRecord(list, target, next),
        model: (list: Item[]) => {
          // By content: what the tab saw must still be there unchanged.
          const at = list.findIndex((i) => JSON.stringify(i) === JSON.stringify(target));
          if (at < 0) return list;
          return kind === 'delete'
            ? list.filter((_, i) => i !== at)
            : list.map((i, n) => (n === at ? next : i));
        },
      };
    };

    const run = (tab: number, kind: Op['kind'], pick: number) => {
      const planned = plan(tab, kind, pick);
      if (!planned) return Promise.resolve();
      if (planned.target === null) {
        const added = planned.change([]);
        model = [...model, ...added];
      } else {
        model = planned.model!(model);
      }
      return views[tab].value.change(planned.change, []).catch((error: unknown) => {
        if (!(error instanceof ChangeRefused && error.cause instanceof RecordGone)) throw error;
      });
    };

    for (const op of ops) {
      if (op.kind === 'hear') {
        tabs[op.tab].channel.deliver();
        await settle();
      } else if (op.kind === 'both') {
        // Both tabs change at once; the lock puts the first first.
        await Promise.all([run(0, 'toggle', op.picks[0]), run(1, 'edit', op.picks[1])]);
      } else {
        await run(op.tab, op.kind, op.kind === 'add' ? 0 : op.pick);
      }
    }
    tabs.forEach((tab) => tab.channel.deliver());
    await settle();
    const stored = backend.data.get(KEY);
    expect(stored === undefined ? [] : JSON.parse(stored)).toEqual(model);
    views.forEach((v) => expect(v.seen.list).toEqual(model));
  });

  it(
    'end as a model that applies each change to the latest list, by record',
    async () => {
      const failed: string[] = [];
      for (const seed of seeds()) {
        const details = await fc.check(property, { numRuns: RUNS, seed });
        if (details.failed) failed.push(`seed ${seed}: ${fc.defaultReportMessage(details)}`);
      }
      // Each failing seed, to replay with PROPERTY_SEED=<seed>.
      expect(failed).toEqual([]);
    },
    30_000 * seeds.count,
  );
});

describe('long texts handed from the writing tab to the others', () => {
  /** A list whose text is long enough to be handed over rather than read again. */
  const long = (id: string) => [item(id, id.repeat(HAND_AT))];
  const shown = (tab: { seen: { list: Item[] } }) => ids(tab.seen.list);
  /** The reads of KEY's own text from now on. */
  const readsOfKey = (backend: MemoryBackend) => {
    const reads = jest.spyOn(backend, 'getItem');
    return () => reads.mock.calls.filter(([key]) => key === KEY).length;
  };

  it('the other tab shows the list it was handed without reading it again', async () => {
    const { backend, tabs } = openTabs(2, { held: true, hands: true });
    const [a, b] = tabs.map(view);
    await settle();
    await a.value.change(() => long('x'), []);
    const reads = readsOfKey(backend);
    tabs[1].channel.deliver();
    await settle();
    expect(shown(b)).toEqual(['x']);
    expect(reads()).toBe(0);
  });

  it.each([
    ['in the order written', undefined],
    ['the latest first', 'reversed' as const],
  ])('messages of two writers heard %s leave the latest list shown', async (_, order) => {
    const { backend, tabs } = openTabs(3, { held: true, hands: true });
    const [a, b, c] = tabs.map(view);
    await settle();
    await a.value.change(() => long('x'), []);
    await c.value.change(() => long('y'), []);
    const heard: string[][] = [];
    b.value.subscribe((result) => heard.push(result.kind === 'ok' ? ids(result.value) : []));
    tabs[1].channel.deliver(order);
    await settle();
    expect(shown(b)).toEqual(['y']);
    // Never the older list after the newer one.
    expect(heard.slice(heard.findIndex((list) => list[0] === 'y'))).not.toContainEqual(['x']);
    expect(ids(JSON.parse(backend.data.get(KEY)!))).toEqual(['y']);
  });

  it.each([
    [
      'another tab’s change',
      (_tabs: Tab[], c: ReturnType<typeof view>) => c.value.change(() => long('z'), []),
    ],
    [
      'a restore, which is handed nothing',
      (tabs: Tab[]) => tabs[2].store.replaceTexts({ [KEY]: JSON.stringify(long('z')) }, 'before'),
    ],
    ['an earlier version’s write, which stores no stamp', 'old' as const],
  ])('a text handed and then written over by %s is not shown', async (_, overwrite) => {
    const { backend, tabs } = openTabs(3, { held: true, hands: true });
    const [a, b, c] = tabs.map(view);
    await settle();
    await a.value.change(() => long('x'), []);
    if (overwrite === 'old') {
      // The earlier version writes the text alone and tells the tabs only the key.
      await backend.setMany({ [KEY]: JSON.stringify(long('z')) });
      tabs[2].channel.post([KEY]);
    } else await overwrite(tabs, c);
    // b hears a's hand and write only now.
    tabs[1].channel.deliver();
    await settle();
    expect(shown(b)).toEqual(['z']);
  });
});
