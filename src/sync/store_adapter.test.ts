/*
 * Runs one change through a port from `storeListPort` and checks both the text left in the memory
 * backend and whether the backend was written to. The cases turn on identity: a change that gives
 * back the very array it was handed must not write, while a new array must.
 */
import { listCodec } from '../store';
import type { RecordCodec } from '../store';
import type { MemoryBackend } from '../testing/memory_backend';
import { setTestBackend } from '../testing/test_store_options';
import { storeListPort } from './store_adapter';

type Note = { text: string };
const noteCodec: RecordCodec<Note> = {
  decode: (value) => {
    const { text } = value as Record<string, unknown>;
    return typeof text === 'string'
      ? { ok: true, value: { text } }
      : { ok: false, reason: 'no text' };
  },
  toMap: (note) => ({ text: note.text }),
};

describe('a shared list over the store', () => {
  let backend: MemoryBackend;
  let n = 0;
  beforeEach(() => {
    backend = setTestBackend();
  });

  it.each<[string, string | null, (list: readonly Note[]) => readonly Note[], string | null]>([
    ['never stored, given back: nothing is written', null, (list) => list, null],
    ['never stored, emptied anew: stored', null, () => [], '[]'],
    [
      'never stored, a record added: stored',
      null,
      (list) => [...list, { text: 'a' }],
      '[{"text":"a"}]',
    ],
    ['stored, given back: left as it is', '[{"text":"a"}]', (list) => list, '[{"text":"a"}]'],
    ['stored, a record added: stored', '[]', (list) => [...list, { text: 'b' }], '[{"text":"b"}]'],
  ])('%s', async (_name, before, change, after) => {
    // A key of its own per case: the app's one store remembers what it read of each key.
    const key = `notes${n++}`;
    if (before !== null) backend.data.set(key, before);
    // Counted after the seeding, so that only writes made by the change itself can raise it.
    const writes = backend.writes.length;
    await storeListPort({ key, codec: listCodec(noteCodec) }).change(change);
    expect(backend.data.get(key) ?? null).toBe(after);
    // Going from null to '[]' must count as a write, though the list holds no record before or
    // after.
    expect(backend.writes.length > writes).toBe(after !== before);
  });
});
