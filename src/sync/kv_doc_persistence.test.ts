/*
 * Runs the key-value persistence against an in-memory store, through restarts and a clear. The map
 * behind the store is handed out too, so the cases can look at the stored texts themselves.
 */
import * as Y from 'yjs';

import type { TextStore } from './kv_doc_persistence';
import { kvDocPersistence, PIECE_CHARS } from './kv_doc_persistence';

function memoryStore() {
  const values = new Map<string, string>();
  const store: TextStore = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
  return { values, store };
}

const fill = (doc: Y.Doc, count: number, size: number) => {
  // Each `set` outside a transaction raises its own update, so `count` entries mean `count`
  // appends.
  for (let i = 0; i < count; i++)
    doc.getMap<Uint8Array>('journal').set(`v${i}`, new Uint8Array(size).fill(i % 251));
};

describe('the document in a key-value store', () => {
  // An update of 200,000 bytes takes about 267,000 base64url characters. Three fit in a piece of
  // 900,000 and a fourth does not, so twelve fill four log pieces.
  it.each([
    ['a few small updates', 5, 100],
    ['updates that fill several pieces', 12, 200_000],
  ])('comes back after a restart from %s, no value over 1 MB', async (_, count, size) => {
    const { values, store } = memoryStore();
    const doc = new Y.Doc();
    const kept = kvDocPersistence(store, 'space');
    await kept.attach(doc);
    fill(doc, count, size);
    // Waits for the queued writes, so the next start finds them all.
    await kept.detach();

    // Twice: the second start reads what the first one compacted.
    for (let start = 0; start < 2; start++) {
      const again = new Y.Doc();
      const reopened = kvDocPersistence(store, 'space');
      await reopened.attach(again);
      const items = (d: Y.Doc) =>
        [...d.getMap<Uint8Array>('journal').entries()].map(
          ([k, v]) => `${k}:${Buffer.from(v).toString('hex')}`,
        );
      // Compared as text: Jest compares large byte arrays one element at a time.
      expect(items(again).sort().join()).toBe(items(doc).sort().join());
      // Rules out a match between two empty documents.
      expect(again.getMap('journal').size).toBe(count);
      await reopened.detach();
    }
    expect(Math.max(...[...values.values()].map((v) => v.length))).toBeLessThanOrEqual(PIECE_CHARS);
  });

  it('forgets everything on clear', async () => {
    const { values, store } = memoryStore();
    const doc = new Y.Doc();
    const kept = kvDocPersistence(store, 'space');
    await kept.attach(doc);
    fill(doc, 3, 10);
    // The three updates may still be queued here. `clear` waits for them before it reads the
    // index, so their pieces are listed and removed as well.
    await kept.clear();
    expect(values.size).toBe(0);
  });
});
