/*
 * Tests `removeAll` with two tabs open on one backend. The tests put texts straight into
 * `backend.data`, subscribe to keys, start the removal in the first tab, then compare the data
 * left with what the screens heard. Listeners are told asynchronously, so `settle` must run before
 * what they heard is checked.
 */
import { openTabs } from '../testing/tabs';
import type { ReadResult } from './codecs';
import { stringListCodec } from './codecs';
import type { Store } from './store';

/** Lets queued reads, writes and channel messages run. */
const settle = async () => {
  // A timer fires only after the pending promise callbacks have run; several rounds also let work
  // finish that queues more work.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const listText = (...items: string[]) => JSON.stringify(items);

/** What a screen listening to `key` in `tab` last heard: its items, or "absent". */
const list = (key: string) => ({ key, codec: stringListCodec });

function listen(store: Store, key: string) {
  const heard: (string[] | 'absent' | 'unreadable')[] = [];
  store.value(list(key)).subscribe((result: ReadResult<string[]>) => {
    heard.push(result.kind === 'ok' ? result.value : result.kind);
  });
  return heard;
}

/**
 * `doNotSell` and the two dated copies have no listener here, so the removal can find them only by
 * asking the backend for its keys.
 */
const seed = {
  journalEntries: listText('picnic'),
  milestones: listText('first date'),
  'journalEntries.unreadable.2026-11-01T00:00:00.000': 'kept aside',
  'milestones.before-restore.2026-12-01T10:00:00.000': listText('old'),
  doNotSell: 'true',
};

describe('removeAll', () => {
  it('removes every key, set-aside copies included, and every open screen in every tab hears it', async () => {
    const { backend, tabs } = openTabs(2);
    Object.entries(seed).forEach(([key, value]) => backend.data.set(key, value));
    const [a, b] = tabs;
    const here = listen(a.store, 'journalEntries');
    const there = listen(b.store, 'milestones');
    await settle();
    expect([here, there]).toEqual([[['picnic']], [['first date']]]);

    await a.store.removeAll();
    await settle();
    expect([...backend.data.keys()]).toEqual([]);
    expect([here.at(-1), there.at(-1)]).toEqual(['absent', 'absent']);
  });

  it('a failed removal removes nothing, rejects, and tells no screen anything', async () => {
    const { backend, tabs } = openTabs(2);
    Object.entries(seed).forEach(([key, value]) => backend.data.set(key, value));
    const here = listen(tabs[0].store, 'journalEntries');
    const there = listen(tabs[1].store, 'milestones');
    await settle();
    backend.failWrites = true;

    // The rejection leaves `removeAll` before it refreshes its queues or posts to the channel, so
    // both lists keep just their first entry.
    await expect(tabs[0].store.removeAll()).rejects.toThrow('disk full');
    await settle();
    expect(Object.fromEntries(backend.data)).toEqual(seed);
    expect([here, there]).toEqual([[['picnic']], [['first date']]]);
  });

  it.each([0, 1, 2, 3])(
    'a change from another tab made %d steps into a removal lands wholly before or wholly after it',
    async (steps) => {
      const { backend, tabs } = openTabs(2);
      backend.data.set('milestones', listText('first date'));
      const there = listen(tabs[1].store, 'milestones');
      await settle();
      const removal = tabs[0].store.removeAll();
      // Each turn lets a round of promise callbacks run, so the change starts at a different point
      // of the removal for each count.
      for (let i = 0; i < steps; i++) await Promise.resolve();
      // A removal that did not hold the key's lock could leave ["first date","trip"], built on the
      // old list; neither accepted result contains "first date".
      const change = tabs[1].store
        .value(list('milestones'))
        .change((list) => [...list, 'trip'], []);
      await Promise.all([removal, change]);
      await settle();
      const stored = backend.data.get('milestones');
      // Before: it went with the rest. After: it was made on the empty list.
      expect([undefined, listText('trip')]).toContain(stored);
      // The screen shows what is stored.
      expect(there.at(-1)).toEqual(stored === undefined ? 'absent' : ['trip']);
    },
  );
});
