import { describeError, devLog } from './log';

// What the several tabs or windows of the web app need to share one store safely. On native there
// is one instance of the app: the same code runs with an in-process lock and no channel.

/** Runs tasks under a name one at a time, across every instance of the app. */
export interface LockManager {
  run<R>(name: string, task: () => Promise<R>): Promise<R>;
}

/** The stamp written beside each key's text, by key. */
export type Stamps = Readonly<Record<string, string>>;

/** A text another instance is about to store under `key`, beside `stamp`. */
export interface Handed {
  key: string;
  text: string;
  stamp: string;
}

/** Tells the other instances which keys changed, and hears what they changed. */
export interface ChangeChannel {
  /** `stamps`: what each key's write stored beside its text (see `hand`). */
  post(keys: readonly string[], stamps?: Stamps): void;
  listen(onChange: (keys: readonly string[], stamps?: Stamps) => void): () => void;
  /**
   * Where the channel can carry texts: hands the other instances a text before it is stored, so
   * an instance that hears the write's stamp, and finds it stored, need not read the text again.
   */
  hand?(handed: Handed): void;
  listenHanded?(onHanded: (handed: Handed) => void): () => void;
}

/** A lock that only this instance honours: enough where there is one instance. */
export function processLocks(): LockManager {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run(name, task) {
      const previous = tails.get(name) ?? Promise.resolve();
      const result = previous.then(task, task);
      const tail = result.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}

interface WebLocks {
  request<R>(name: string, callback: () => Promise<R>): Promise<R>;
}

/** The Web Locks API where the platform has it, otherwise an in-process lock. */
export function platformLocks(): LockManager {
  const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
  if (!locks || typeof locks.request !== 'function') return processLocks();
  return { run: (name, task) => locks.request(name, task) };
}

const CHANNEL = 'pairwell-store';

/** Where there is no other instance to tell. */
export const silentChannel: ChangeChannel = { post: () => {}, listen: () => () => {} };

/** A BroadcastChannel where the platform has one, otherwise a channel nobody else hears. */
export function platformChannel(): ChangeChannel {
  if (typeof BroadcastChannel !== 'function') return silentChannel;
  // One object both sends and hears: a channel never hears its own messages, so a tab does not
  // read again what it has just written.
  const channel = new BroadcastChannel(CHANNEL);
  // Node (tests) would otherwise stay up for it; browsers have no such method.
  (channel as { unref?: () => void }).unref?.();
  const listeners = new Set<(keys: readonly string[], stamps?: Stamps) => void>();
  const handedListeners = new Set<(handed: Handed) => void>();
  channel.onmessage = (
    event: MessageEvent<{ keys?: unknown; stamps?: unknown; handed?: unknown }>,
  ) => {
    const handed = handedOf(event.data?.handed);
    if (handed) handedListeners.forEach((hear) => hear(handed));
    const keys = event.data?.keys;
    if (!Array.isArray(keys)) return;
    const named = keys.filter((k): k is string => typeof k === 'string');
    listeners.forEach((hear) => hear(named, stampsOf(event.data?.stamps)));
  };
  return {
    // An earlier version of the app in another tab reads `keys` again and ignores the rest.
    post: (keys, stamps) =>
      channel.postMessage(
        stamps ? { keys: [...keys], stamps: { ...stamps } } : { keys: [...keys] },
      ),
    listen(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    hand: (handed) => channel.postMessage({ handed: { ...handed } }),
    listenHanded(onHanded) {
      handedListeners.add(onHanded);
      return () => handedListeners.delete(onHanded);
    },
  };
}

function handedOf(value: unknown): Handed | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, text, stamp } = value as Record<string, unknown>;
  return typeof key === 'string' && typeof text === 'string' && typeof stamp === 'string'
    ? { key, text, stamp }
    : null;
}

function stampsOf(value: unknown): Stamps | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const stamps: Record<string, string> = {};
  for (const [key, stamp] of Object.entries(value))
    if (typeof stamp === 'string') stamps[key] = stamp;
  return stamps;
}

/**
 * Asks the browser not to evict the app's storage under pressure. Never awaited by a save: the
 * answer only decides how long the data lasts, not whether it is written.
 */
export function requestPersistentStorage(): void {
  const storage = (
    globalThis.navigator as { storage?: { persist?: () => Promise<boolean> } } | undefined
  )?.storage;
  if (typeof storage?.persist !== 'function') return;
  storage.persist().then(
    (granted) => devLog(`Persistent storage ${granted ? 'granted' : 'not granted'}`),
    (error) => devLog(`Persistent storage not asked: ${describeError(error)}`),
  );
}
