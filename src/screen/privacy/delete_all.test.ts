/*
 * Checks the order and the outcome of deleting the user's data: sharing is stopped first, and a
 * failure there means that nothing is removed. The first group uses fake ports that record their
 * steps; the second runs on a store over a test backend and compares what is left in it. Failures
 * are expected as a resolved result with a reason, not as a rejection.
 */
import { openTabs } from '../../testing/tabs';
import type { DeleteAllPorts } from './delete_all';
import { doNotSellKey } from '../../utils/ad/do_not_sell';
import { deleteAllData } from './delete_all';

/** Ports that record their steps and fail where told. */
function fakePorts({
  sharing,
  stopFails,
  removeFails,
}: {
  sharing: boolean;
  stopFails?: boolean;
  removeFails?: boolean;
}) {
  // Filled by the ports through the closure, so it shows the steps in the order they completed.
  const steps: string[] = [];
  const ports: DeleteAllPorts = {
    async removeAll() {
      // Throws before recording, so a failed step leaves no trace in the list.
      if (removeFails) throw new Error('disk full');
      steps.push('remove all');
    },
  };
  // Without sharing the port is absent altogether, rather than present and doing nothing.
  if (sharing) {
    ports.stopSharing = async () => {
      if (stopFails) throw new Error('offline');
      steps.push('stop sharing');
    };
  }
  return { ports, steps };
}

describe('deleteAllData', () => {
  it.each([
    ['not sharing: everything is removed', { sharing: false }, ['remove all'], { ok: true }],
    [
      'sharing: it stops first, then everything is removed',
      { sharing: true },
      ['stop sharing', 'remove all'],
      { ok: true },
    ],
    [
      'sharing cannot be stopped: nothing is removed',
      { sharing: true, stopFails: true },
      [],
      { ok: false, reason: 'could not stop sharing: offline' },
    ],
    [
      'the removal fails: it says so',
      { sharing: false, removeFails: true },
      [],
      { ok: false, reason: 'disk full' },
    ],
  ])('%s', async (_, options, steps, result) => {
    const fake = fakePorts(options);
    await expect(deleteAllData(fake.ports)).resolves.toEqual(result);
    expect(fake.steps).toEqual(steps);
  });

  describe('over the app’s store', () => {
    // The last two keys carry a timestamp in their names, so the deletion cannot rely on a fixed
    // list of keys to reach them.
    const stored = {
      journalEntries: '[{"title":"a","content":"b","date":"2026-12-20T10:00:00.000"}]',
      milestones: '[]',
      compatibilityHistory: '[]',
      partnerName: 'Kim',
      doNotSell: 'true',
      'journalEntries.unreadable.2026-11-01T00:00:00.000': 'kept aside',
      'milestones.before-restore.2026-12-01T10:00:00.000': '[]',
    };

    it('removes every key, the set-aside copies included', async () => {
      const { backend, tabs } = openTabs(1);
      Object.entries(stored).forEach(([key, value]) => backend.data.set(key, value));
      const prefs = tabs[0].store;
      await expect(deleteAllData({ removeAll: () => prefs.removeAll() })).resolves.toEqual({
        ok: true,
      });
      expect(backend.data.size).toBe(0);
    });

    it.each([
      ['kept on', 'true', 'true'],
      ['off: nothing is written back', 'false', undefined],
      ['unreadable: counted as on, and kept on', 'maybe', 'true'],
    ])('the do-not-sell choice outlives the deletion (%s)', async (_, before, after) => {
      // Keeps console.error out of the test output until it is restored below.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      const { backend, tabs } = openTabs(1);
      Object.entries({ ...stored, doNotSell: before }).forEach(([k, v]) => backend.data.set(k, v));
      const prefs = tabs[0].store;
      await expect(
        deleteAllData({
          removeAll: () => prefs.removeAll(),
          doNotSell: {
            read: async () => {
              // A readable value is taken as it is; of the other kinds only an unreadable one
              // counts as on. So 'maybe' reads as true, and 'true' is what remains afterwards.
              const result = await prefs.value(doNotSellKey).read();
              return result.kind === 'ok' ? result.value : result.kind === 'unreadable';
            },
            write: (value) =>
              prefs
                .value(doNotSellKey)
                .change(() => value, false)
                .then(() => {}),
          },
        }),
      ).resolves.toEqual({ ok: true });
      // The choice sits in the very store that is emptied, so it has to be read before the removal
      // and written after it. For 'false' the store must end up empty, not holding 'false'.
      expect(Object.fromEntries(backend.data)).toEqual(after ? { doNotSell: after } : {});
      errors.mockRestore();
    });

    it('a failed removal removes nothing', async () => {
      const { backend, tabs } = openTabs(1);
      Object.entries(stored).forEach(([key, value]) => backend.data.set(key, value));
      backend.failWrites = true;
      const prefs = tabs[0].store;
      await expect(deleteAllData({ removeAll: () => prefs.removeAll() })).resolves.toEqual({
        ok: false,
        reason: 'disk full',
      });
      // Compares the whole content, so a removal that got halfway would fail here too.
      expect(Object.fromEntries(backend.data)).toEqual(stored);
    });
  });
});
