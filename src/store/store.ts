import type { Clock } from '../utils/local_date_time';
import type { ChangeChannel, LockManager } from '../utils/tabs';
import type { KeyValueBackend } from './backend';
import type { Codec, ReadResult } from './codecs';
import type { Change, StoreContext } from './key_queue';
import { KeyQueue, newStamp, stampKey } from './key_queue';
import { copiesAside } from './set_aside';
import { holding } from './together';

/** A key and the one codec it is read with. */
export interface StoredKey<T> {
  key: string;
  codec: Codec<T>;
}

export interface StoredValue<T> {
  read(): Promise<ReadResult<T>>;
  /**
   * Applies `change` to the latest stored value (`empty` where there is none or it cannot be read)
   * and stores the result, as one step no other tab can come between. A change that calls
   * `setAside(label)` has the text it replaces copied to `<key>.<label>.<local date-time>` in the
   * same write. Resolves with what was stored, in the task in which the listeners hear it; rejects
   * with ChangeRefused (the change threw; nothing written), ReadFailed or SaveFailed.
   */
  change(change: (current: T, setAside: (label: string) => void) => T, empty: T): Promise<T>;
  /**
   * Hears every new value of the key, whether changed here, in another tab or by a partner,
   * starting with the current one.
   */
  subscribe(listener: (result: ReadResult<T>) => void): () => void;
}

export interface Store {
  value<T>(stored: StoredKey<T>): StoredValue<T>;
  /** The stored texts of `keys`, read inside their locks. */
  readTexts(keys: readonly string[]): Promise<Record<string, string | null>>;
  /**
   * Replaces the texts of several keys at once, all or nothing, inside their locks, after copying
   * each value it replaces to `<key>.<label>.<local date-time>`. Every open screen hears the new
   * values.
   */
  replaceTexts(texts: Readonly<Record<string, string>>, label: string): Promise<void>;
  /** Removes every key, set-aside copies included, all or nothing; every open screen hears it. */
  removeAll(): Promise<void>;
}

export interface StoreOptions {
  /** Resolves to the backend once it is open; the store itself is there at once. */
  backend: KeyValueBackend | Promise<KeyValueBackend>;
  /** Names the set-aside copies. */
  clock: Clock;
  locks: LockManager;
  channel: ChangeChannel;
  /** Once per start, before the first write. */
  onFirstWrite(): void;
}

/** A backend whose calls wait for the real one to open. */
function whenOpen(backend: Promise<KeyValueBackend>): KeyValueBackend {
  return {
    getItem: async (key) => (await backend).getItem(key),
    setMany: async (entries) => (await backend).setMany(entries),
    keys: async () => (await backend).keys(),
    removeAll: async () => (await backend).removeAll(),
  };
}

class AppStore implements Store {
  private readonly queues = new Map<string, KeyQueue>();
  private readonly context: StoreContext;

  constructor(options: StoreOptions) {
    let asked = false;
    const { channel } = options;
    this.context = {
      backend: options.backend instanceof Promise ? whenOpen(options.backend) : options.backend,
      clock: options.clock,
      locks: options.locks,
      changed: (keys, stamps) => channel.post(keys, stamps),
      ...(channel.hand ? { hand: channel.hand } : {}),
      writing() {
        if (asked) return;
        asked = true;
        options.onFirstWrite();
      },
    };
    channel.listen((keys, stamps) =>
      keys.forEach((key) => void this.queues.get(key)?.refresh(stamps?.[key])),
    );
    channel.listenHanded?.((handed) => this.queues.get(handed.key)?.receive(handed));
  }

  value<T>({ key, codec }: StoredKey<T>): StoredValue<T> {
    const queue = this.queue(key);
    queue.bind(codec as Codec<unknown>);
    return {
      read: () => queue.read() as Promise<ReadResult<T>>,
      change: (change, empty) => queue.change(change as Change['apply'], empty) as Promise<T>,
      subscribe: (listener) => queue.subscribe(listener as (result: ReadResult<unknown>) => void),
    };
  }

  readTexts(keys: readonly string[]): Promise<Record<string, string | null>> {
    return this.holding(keys, async () => {
      const texts: Record<string, string | null> = {};
      for (const key of keys) texts[key] = await this.context.backend.getItem(key);
      return texts;
    });
  }

  async replaceTexts(texts: Readonly<Record<string, string>>, label: string): Promise<void> {
    const { backend, clock } = this.context;
    const keys = Object.keys(texts);
    // Every write of a key renews its stamp (key_queue.ts), these too.
    const stamps: Record<string, string> = {};
    if (this.context.hand) for (const key of keys) stamps[stampKey(key)] = newStamp();
    await this.holding(keys, async () => {
      const copies = await copiesAside(backend, texts, label, clock);
      this.context.writing();
      // The copies and the new values in one write: a value is never replaced without its copy.
      await backend.setMany({ ...copies, ...texts, ...stamps });
    });
    this.told(keys);
  }

  async removeAll(): Promise<void> {
    const { backend } = this.context;
    // The keys stored and those this instance reads: a change waiting on any of them lands either
    // before the removal (and goes with it) or after it, never halfway.
    const keys = [...new Set([...(await backend.keys()), ...this.queues.keys()])];
    let removed = keys;
    await this.holding(keys, async () => {
      // A key another tab made since the list was taken goes too: its screens must hear it.
      removed = [...new Set([...keys, ...(await backend.keys())])];
      await backend.removeAll();
    });
    this.told(removed);
  }

  /** What was written reaches the listeners here and in the other tabs. */
  private told(keys: readonly string[]): void {
    // A read changes nothing, so it tells nobody whose value stayed the same.
    keys.forEach((key) => void this.queue(key).refresh());
    this.context.changed(keys);
  }

  private holding<R>(keys: readonly string[], task: () => Promise<R>): Promise<R> {
    return holding(
      keys.map((key) => this.queue(key)),
      this.context.locks,
      task,
    );
  }

  private queue(key: string): KeyQueue {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new KeyQueue(this.context, key);
      this.queues.set(key, queue);
    }
    return queue;
  }
}

/** A store over a backend; the app has one, tests make several to play several tabs. */
export function createStore(options: StoreOptions): Store {
  return new AppStore(options);
}
