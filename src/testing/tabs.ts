import type { Clock } from '../utils/local_date_time';
import type { Store } from '../store';
import { createStore } from '../store/store';
import type { ChangeChannel, Handed, Stamps } from '../utils/tabs';
import { processLocks } from '../utils/tabs';
import { MemoryBackend } from './memory_backend';

/** A tab's end of a channel whose messages wait until the test delivers them. */
export interface HeldChannel extends ChangeChannel {
  /**
   * Hands this tab every message the other tabs have posted since the last call, `reversed`: the
   * latest first (a browser keeps no order between messages of different tabs).
   */
  deliver(order?: 'reversed'): void;
}

type Message = { keys: readonly string[]; stamps?: Stamps } | { handed: Handed };

/**
 * Channels between tabs; `held` ones wait for `deliver()`, the others pass messages at once.
 * `hands`: they carry texts too, as the browser's BroadcastChannel does.
 */
function channels(count: number, held: boolean, hands: boolean): HeldChannel[] {
  const inboxes: Message[][] = Array.from({ length: count }, () => []);
  const listeners: Set<(keys: readonly string[], stamps?: Stamps) => void>[] = inboxes.map(
    () => new Set(),
  );
  const handedListeners: Set<(handed: Handed) => void>[] = inboxes.map(() => new Set());
  const give = (i: number, order?: 'reversed') => {
    const messages = inboxes[i].splice(0);
    if (order === 'reversed') messages.reverse();
    for (const message of messages) {
      if ('handed' in message) handedListeners[i].forEach((hear) => hear(message.handed));
      else listeners[i].forEach((hear) => hear(message.keys, message.stamps));
    }
  };
  const send = (i: number, message: Message) =>
    inboxes.forEach((inbox, j) => {
      if (j === i) return;
      inbox.push(message);
      if (!held) queueMicrotask(() => give(j));
    });
  return inboxes.map((_, i) => ({
    post: (keys, stamps) => send(i, { keys, stamps }),
    listen(onChange) {
      listeners[i].add(onChange);
      return () => listeners[i].delete(onChange);
    },
    ...(hands
      ? {
          hand: (handed: Handed) => send(i, { handed }),
          listenHanded(onHanded: (handed: Handed) => void) {
            handedListeners[i].add(onHanded);
            return () => handedListeners[i].delete(onHanded);
          },
        }
      : {}),
    deliver: (order) => give(i, order),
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
  options: { backend?: MemoryBackend; held?: boolean; hands?: boolean; clock?: Clock } = {},
): { backend: MemoryBackend; tabs: Tab[] } {
  const backend = options.backend ?? new MemoryBackend();
  const locks = processLocks();
  const tabs = channels(count, options.held ?? false, options.hands ?? false).map((channel) => {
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
