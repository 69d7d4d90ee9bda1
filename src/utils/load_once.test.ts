/*
 * Counts the calls of a fake loader to show that callers share one load, during it and after it,
 * and that a rejection is not kept.
 */
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once for every caller and keeps the value', async () => {
    const load = jest.fn(() => Promise.resolve('chunk'));
    const once = loadOnce(load);
    expect(once.value).toBeUndefined();
    // The second call comes before the first has settled, so it must join the pending promise.
    const [a, b] = await Promise.all([once.load(), once.load()]);
    expect([a, b, once.value]).toEqual(['chunk', 'chunk', 'chunk']);
    await once.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('chunk');
    const once = loadOnce(load);
    await expect(once.load()).rejects.toThrow('offline');
    expect(once.value).toBeUndefined();
    await expect(once.load()).resolves.toBe('chunk');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
