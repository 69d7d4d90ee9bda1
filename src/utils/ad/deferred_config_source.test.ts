/*
 * Checks that the deferred source calls its loader at the first read and not before, that reads
 * started together share one load, and that a rejected load is not kept for later reads.
 */
import { deferredConfigSource } from './deferred_config_source';
import type { AdConfigSource } from './ports';
import { plainDocument } from './ports';

const source: AdConfigSource = {
  readDocument: async (collection, id) =>
    collection === 'point' ? plainDocument({ point: `key of ${id}` }) : null,
};

describe('a config source loaded at its first read', () => {
  it('loads nothing until read, then once for all reads', async () => {
    const load = jest.fn(() => Promise.resolve(source));
    const deferred = deferredConfigSource(load);
    expect(load).not.toHaveBeenCalled();
    // Both reads start before the load has settled, so a single call shows that they share the
    // pending promise.
    const [a, b] = await Promise.all([
      deferred.readDocument('point', 'x'),
      deferred.readDocument('banner', 'y'),
    ]);
    expect(a?.field('point')).toEqual({ kind: 'string', value: 'key of x' });
    expect(b).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails that read as a failed fetch does, and the next read tries again', async () => {
    const load = jest
      .fn<Promise<AdConfigSource>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(source);
    const deferred = deferredConfigSource(load);
    await expect(deferred.readDocument('point', 'x')).rejects.toThrow('Failed to fetch');
    // This read reaches the second queued answer only because the rejected promise was dropped; a
    // kept one would reject again.
    await expect(deferred.readDocument('point', 'x')).resolves.not.toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
