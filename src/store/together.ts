import type { LockManager } from '../utils/tabs';
import type { KeyQueue } from './key_queue';
import { lockName } from './key_queue';

/**
 * Runs `task` with every key's queue stopped here and its cross-tab lock held, for work that must
 * see or write several keys as one (a backup, a restore, deleting everything).
 */
export function holding<R>(
  queues: readonly KeyQueue[],
  locks: LockManager,
  task: () => Promise<R>,
): Promise<R> {
  // A fixed order, so two tabs taking the same locks cannot wait on each other.
  const sorted = [...new Set(queues)].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const inside = (i: number): Promise<R> =>
    i === sorted.length
      ? task()
      : sorted[i].hold(() => locks.run(lockName(sorted[i].key), () => inside(i + 1)));
  return inside(0);
}
