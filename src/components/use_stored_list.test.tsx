/*
 * Checks how the stored list hook treats changes that cannot be saved, against an in-memory
 * backend. A failed write keeps its change on screen and the next change saves both; an updater
 * that throws loses its change, and later changes go through without it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { listCodec } from '../store/codecs';
import { MemoryBackend } from '../testing/memory_backend';
import { setTestBackend } from '../testing/test_store_options';
import { RecordGone } from '../utils/list_changes';
import { useStoredList } from './use_stored_list';

const names = {
  key: 'names',
  codec: listCodec({
    decode: (value: unknown) => {
      const { name } = value as { name: unknown };
      return typeof name === 'string'
        ? { ok: true as const, value: name }
        : { ok: false as const, reason: 'no name' };
    },
    toMap: (name: string) => ({ name }),
  }),
};

let backend: MemoryBackend;
// A new backend for each test, so one test's writes and `failWrites` do not reach the next.
beforeEach(() => {
  backend = setTestBackend(new MemoryBackend({ names: '[{"name":"a"}]' }));
});

function open() {
  const messages = { saveFailed: jest.fn(), gone: jest.fn() };
  const hook = renderHook(() => useStoredList(names, messages));
  return { ...hook, messages };
}
const stored = () => backend.data.get('names');

describe('a stored list view', () => {
  it('shows a change at once and keeps a failed one on screen until the next change takes it', async () => {
    // Keeps errors logged during the failed write out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result, messages } = open();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    backend.failWrites = true;
    act(() => result.current.update((list) => [...list, 'b']));
    // Checked without waiting: the change shows before its write has settled.
    expect(result.current.items).toEqual(['a', 'b']);
    await waitFor(() => expect(messages.saveFailed).toHaveBeenCalledTimes(1));
    expect(result.current.items).toEqual(['a', 'b']);
    backend.failWrites = false;
    act(() => result.current.update((list) => [...list, 'c']));
    // Only "c" was added by this update, yet "b" is stored with it, ahead of it.
    await waitFor(() => expect(stored()).toBe('[{"name":"a"},{"name":"b"},{"name":"c"}]'));
    expect(result.current.items).toEqual(['a', 'b', 'c']);
    errors.mockRestore();
  });

  it.each([
    ['its record is gone', () => new RecordGone(), 1],
    ['it throws anything else', () => new Error('bad change'), 0],
  ])('a change refused because %s is dropped, not sent again', async (_, error, goneMessages) => {
    const { result, messages } = open();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    act(() =>
      result.current.update(() => {
        // Thrown from inside the updater, so the change itself refuses, while the backend would
        // accept a write.
        throw error();
      }),
    );
    // An expected count of 0 is met at the first check, so only the other case waits here.
    await waitFor(() => expect(messages.gone).toHaveBeenCalledTimes(goneMessages));
    act(() => result.current.update((list) => [...list, 'b']));
    // The refused updater throws whenever it runs, so "b" could not be stored if it were still
    // queued ahead.
    await waitFor(() => expect(stored()).toBe('[{"name":"a"},{"name":"b"}]'));
    expect(result.current.items).toEqual(['a', 'b']);
    expect(messages.saveFailed).not.toHaveBeenCalled();
  });
});
