/*
 * Checks that a space's leftover old copy is deleted, from IndexedDB on the web and from a
 * key-value text store on the apps. The first import installs an in-memory IndexedDB as the global
 * one, which the web cases use by default. The apps' cases pass in a store backed by a Map and
 * compare what remains. Both put space s1 beside s10, whose id starts the same, so a loose prefix
 * match would delete too much.
 */
import 'fake-indexeddb/auto';

import { eventually } from '../testing/eventually';
import { forgetOldCopy as forgetOldNativeCopy } from './old_copies.native';
import type * as WebOldCopies from './old_copies';
import type { TextStore } from './space_copy';

// Jest resolves files as the apps do; the web's module is asked for by its own name.
const { forgetOldCopy } = jest.requireActual<typeof WebOldCopies>('./old_copies.ts');

/** Opens (creating if need be) the database `name` with one record, as an earlier version did. */
async function openWithRecord(name: string): Promise<IDBDatabase> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(name);
    // Fires only for a database that is new, and the transaction below would throw without this
    // store.
    open.onupgradeneeded = () => open.result.createObjectStore('updates', { autoIncrement: true });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const transaction = db.transaction('updates', 'readwrite');
    transaction.objectStore('updates').add(new Uint8Array([1, 2, 3]));
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
  return db;
}

const databaseNames = async () => (await indexedDB.databases()).map((db) => db.name).sort();

describe('forgetting the copy an earlier version kept', () => {
  it("deletes the web's old database of that space alone", async () => {
    const names = ['pairwell-space-s1', 'pairwell-space-s10', 'pairwell-copy-s1'];
    // Closed at once, because a connection left open would block the deletion and the name would
    // still be listed.
    for (const name of names) (await openWithRecord(name)).close();
    await forgetOldCopy('s1');
    expect(await databaseNames()).toEqual(['pairwell-copy-s1', 'pairwell-space-s10']);
    // Nothing to forget is no error.
    await forgetOldCopy('never-kept');
  });

  it('resolves while another tab holds the database, which goes once that tab lets go', async () => {
    const otherTab = await openWithRecord('pairwell-space-held');
    // The connection is still open, so this resolves through the blocked event, before the
    // database is gone.
    await forgetOldCopy('held');
    expect(await databaseNames()).toContain('pairwell-space-held');
    otherTab.close();
    await eventually(async () => !(await databaseNames()).includes('pairwell-space-held'), {
      what: 'the old database deleted',
    });
  });

  // Keys that must survive each run: `space.s10.` shares the letters of `space.s1` but not the
  // prefix `space.s1.` with its dot.
  const OTHERS = {
    'space.s10.index': '{"state":["space.s10.state.a.0"],"logs":[]}',
    'space.s10.state.a.0': 'AAAA',
    'copy.s1.index': '{}',
    pairwell: 'the lists',
  };
  it.each<[string, string, Record<string, string>]>([
    [
      'every piece its index names',
      '{"state":["space.s1.state.k.0","space.s1.state.k.1"],"logs":["space.s1.log.k.2"]}',
      { 'space.s1.state.k.0': 'AAAA', 'space.s1.state.k.1': 'AA', 'space.s1.log.k.2': 'AA,AA' },
    ],
    ['the index even when it cannot be read', '{"state":', {}],
    [
      'none of the keys outside that space an index names',
      '{"state":["pairwell","copy.s1.index","space.s10.state.a.0"],"logs":[7,null]}',
      {},
    ],
  ])('on the apps removes %s', async (_, index, pieces) => {
    const values = new Map(Object.entries({ ...OTHERS, ...pieces, 'space.s1.index': index }));
    const store: TextStore = {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => void values.set(key, value),
      removeItem: async (key) => void values.delete(key),
    };
    await forgetOldNativeCopy('s1', store);
    // Comparing the whole store catches a piece left behind as well as a key removed by mistake.
    expect(Object.fromEntries(values)).toEqual(OTHERS);
  });
});
