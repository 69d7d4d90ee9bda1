import type { Clock } from '../utils/local_date_time';
import type { Store } from '../store';
import { createStore } from '../store/store';
import type { ChangeChannel } from '../utils/tabs';
import { processLocks } from '../utils/tabs';
import { MemoryBackend } from './memory_backend';

/** A tab's end of a channel whose messages wait until the test delivers them. */
export interface HeldChannel extends ChangeChannel {
  /** Hands this tab every message the other tabs have posted since the last call. */
  deliver(): void;
}

/** Channels between tabs; `held` ones wait for `deliver()`, the others pass messages at once. */
function channels(count: number, held: boolean): HeldChannel[] {
  const inboxes: (readonly string[])[][] = Array.from({ length: count }, () => []);
  const listeners: Set<(keys: readonly string[]) => void>[] = inboxes.map(() => new Set());
  const hand = (i: number) => {
    const keys = inboxes[i].splice(0);
    keys.forEach((k) => listeners[i].forEach((hear) => hear(k)));
  };
  return inboxes.map((_, i) => ({
    post(keys) {
      inboxes.forEach((inbox, j) => {
        if (j === i) return;
        inbox.push(keys);
        if (!held) queueMicrotask(() => hand(j));
      });
    },
    listen(onChange) {
      listeners[i].add(onChange);
      return () => listeners[i].delete(onChange);
    },
    deliver: () => hand(i),
  }));
}

export interface Tab {
  store: Store;
  channel: HeldChannel;
  /** How often the tab asked for persistent storage. */
  persistAsks: number;
}

/**
 * Several instances of the app over one backend, as tabs of one browser: one lock manager, one
 * channel between them.
 */
export function openTabs(
  count: number,
  options: { backend?: MemoryBackend; held?: boolean; clock?: Clock } = {},
): { backend: MemoryBackend; tabs: Tab[] } {
  const backend = options.backend ?? new MemoryBackend();
  const locks = processLocks();
  const tabs = channels(count, options.held ?? false).map((channel) => {
    const tab: Tab = { channel, persistAsks: 0, store: null as unknown as Store };
    tab.store = createStore({
      backend,
      clock: options.clock ?? (() => Date.now() * 1000),
      locks,
      channel,
      onFirstWrite: () => tab.persistAsks++,
    });
    return tab;
  });
  return { backend, tabs };
}
