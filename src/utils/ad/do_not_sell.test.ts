/*
 * Runs readDoNotSell over a memory backend seeded with one text per case, and compares both the
 * answer and the number of errors logged.
 */
import { MemoryBackend } from '../../testing/memory_backend';
import { setTestBackend } from '../../testing/test_store_options';
import { DO_NOT_SELL_KEY, readDoNotSell } from './do_not_sell';

describe('the stored do-not-sell choice', () => {
  it.each([
    ['absent: off until the user turns it on', undefined, false, 0],
    ['"true"', 'true', true, 0],
    ['"false"', 'false', false, 0],
    ['unreadable: counted as on, so nothing is sold, and logged', 'yes', true, 1],
  ])('%s', async (_, text, expected, logged) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // No entry at all means the key was never written, which must read differently from unreadable
    // text.
    setTestBackend(new MemoryBackend(text === undefined ? {} : { [DO_NOT_SELL_KEY]: text }));
    await expect(readDoNotSell()).resolves.toBe(expected);
    expect(errors).toHaveBeenCalledTimes(logged);
    errors.mockRestore();
  });
});
