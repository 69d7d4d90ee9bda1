import { createAsyncStorage } from '@react-native-async-storage/async-storage';

import type { Clock } from './local_date_time';
import { LocalDateTime, systemClock } from './local_date_time';
import { describeError } from './log';
import type { ChangeChannel, LockManager } from './tabs';
import { platformChannel, platformLocks, requestPersistentStorage, silentChannel } from './tabs';

/** The raw string store underneath: AsyncStorage (IndexedDB "pairwell" on the web), or a test fake. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Stores every entry or, on failure, none of them. */
  setMany(entries: Record<string, string>): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  /** Removes every key or, on failure, none of them. */
  clear(): Promise<void>;
}

export type Decoded<T> = { ok: true; value: T } | { ok: false; reason: string };

/** How one stored value is read from and written to its text. Decoding never throws. */
export interface Codec<T> {
  decode(text: string): Decoded<T>;
  encode(value: T): string;
  /**
   * `next` with the parts that equal parts of `previous` replaced by those, so a value read again
   * after another tab's change keeps the identity of what did not change.
   */
  reuse?(previous: T, next: T): T;
}

export type ReadResult<T> =
  | { kind: 'absent' }
  | { kind: 'ok'; value: T }
  | { kind: 'unreadable'; reason: string };

export interface StoredValue<T> {
  read(): Promise<ReadResult<T>>;
  /** Resolves once this value, or a newer one written after it, is stored; rejects if that failed. */
  write(value: T): Promise<void>;
  /**
   * Applies `change` to the latest stored value (`empty` where there is none or it cannot be read)
   * and stores the result, as one step no other tab can come between. Resolves with what was
   * stored; rejects with what `change` threw (nothing is written then) or with the write's failure.
   */
  change(change: (current: T) => T, empty: T): Promise<T>;
  /**
   * Hears every new value of the key, whether changed here or in another tab, starting with the
   * current one. A change's own callbacks run before the listeners hear its result.
   */
  subscribe(listener: (result: ReadResult<T>) => void): () => void;
  /** As `change`, with callbacks that run before the listeners hear the result. */
  enqueue(job: ChangeJob<T>): void;
}

export interface ChangeJob<T> {
  apply(current: T): T;
  empty: T;
  stored(value: T): void;
  failed(error: unknown): void;
}

export interface Preferences {
  value<T>(key: string, codec: Codec<T>): StoredValue<T>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<ReadResult<string[]>>;
  setStringList(key: string, list: readonly string[]): Promise<void>;
  /** The stored texts of `keys`, read inside their locks. */
  readTexts(keys: readonly string[]): Promise<Record<string, string | null>>;
  /**
   * Replaces the texts of several keys at once, all or nothing, inside their locks, after copying
   * each value it replaces to `<key>.<label>.<local date-time>`. Every open screen hears the new
   * values.
   */
  replaceTexts(texts: Record<string, string>, label: string): Promise<void>;
  /**
   * Removes every key the store holds, set-aside copies included, all or nothing, inside the lock
   * of every key it knows. Every open screen, here and in the other tabs, hears the values absent.
   */
  removeAll(): Promise<void>;
}

/** Any text is a readable string. */
export const stringCodec: Codec<string> = {
  decode: (text) => ({ ok: true, value: text }),
  encode: (value) => value,
};

/** A string list is kept as a JSON array of strings; anything else under its key is unreadable. */
export const stringListCodec: Codec<string[]> = {
  decode(text) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { ok: false, reason: 'not JSON' };
    }
    if (!Array.isArray(parsed)) return { ok: false, reason: 'not a JSON array' };
    const bad = parsed.findIndex((item) => typeof item !== 'string');
    if (bad >= 0) return { ok: false, reason: `element ${bad} is not a string` };
    return { ok: true, value: parsed as string[] };
  },
  encode: (list) => JSON.stringify(list),
};

/** What this instance last knew of a key's text, with its decoding by one codec. */
interface Known {
  text: string | null;
  result: ReadResult<unknown>;
}

interface Listener {
  codec: Codec<unknown>;
  hear(result: ReadResult<unknown>): void;
  /** The text it last heard; undefined until its first value. */
  heard?: string | null;
}

type Job =
  | { kind: 'change'; codec: Codec<unknown>; change: ChangeJob<unknown> }
  | { kind: 'refresh'; done(): void }
  | { kind: 'hold'; task(): Promise<void> };

interface StoreContext {
  backend: KeyValueBackend;
  clock: Clock;
  locks: LockManager;
  /** Tells the other tabs; called after every write. */
  changed(keys: readonly string[]): void;
  /** Called before every write of a value the user made. */
  writing(): void;
}

export const lockName = (key: string) => `pairwell:${key}`;

/**
 * The copy of `text` set aside from `key` under `<key>.<label>.<local date-time>`, with -2, -3… when
 * that name is taken, so an earlier copy is never overwritten.
 */
async function freeAsideKey(
  backend: KeyValueBackend,
  key: string,
  label: string,
  clock: Clock,
  taken: ReadonlySet<string> = new Set(),
): Promise<string> {
  const base = `${key}.${label}.${LocalDateTime.now(clock).toString()}`;
  let candidate = base;
  for (let n = 2; taken.has(candidate) || (await backend.getItem(candidate)) !== null; n++) {
    candidate = `${base}-${n}`;
  }
  return candidate;
}

/**
 * Per-key bookkeeping shared by every reader and writer of that key in this instance.
 *
 * Everything that touches the key runs from one queue, so listeners hear values in the order they
 * were stored. Changes waiting together are applied one after the other to the latest stored value
 * and written once, inside the key's cross-tab lock: a quick run of changes costs one write, and a
 * change made in another tab meanwhile is built upon, never lost. Before a value that cannot be
 * read is written over, it is copied aside.
 */
class KeySlot {
  private readonly queue: Job[] = [];
  private running = false;
  /** By codec: a key read by two codecs keeps the identity of each one's records. */
  private readonly known = new Map<Codec<unknown>, Known>();
  private readonly listeners = new Set<Listener>();
  /** Settles when the queue is empty. */
  private idle: Promise<void> = Promise.resolve();
  private becameIdle: () => void = () => {};

  constructor(
    private readonly context: StoreContext,
    private readonly key: string,
  ) {}

  async read<T>(codec: Codec<T>): Promise<ReadResult<T>> {
    // A reader opened right after a change sees it, not the value before it.
    await this.idle;
    const text = await this.context.backend.getItem(this.key);
    return this.decode(codec, text) as ReadResult<T>;
  }

  enqueue<T>(codec: Codec<T>, change: ChangeJob<T>): void {
    this.push({
      kind: 'change',
      codec: codec as Codec<unknown>,
      change: change as ChangeJob<unknown>,
    });
  }

  subscribe<T>(codec: Codec<T>, hear: (result: ReadResult<T>) => void): () => void {
    const listener: Listener = {
      codec: codec as Codec<unknown>,
      hear: hear as Listener['hear'],
    };
    this.listeners.add(listener);
    this.refresh();
    return () => this.listeners.delete(listener);
  }

  /** Reads the key again and tells the listeners that have not heard its text yet. */
  refresh(): Promise<void> {
    return new Promise((done) => this.push({ kind: 'refresh', done }));
  }

  /** Runs `task` as the queue's next step, so nothing else of this instance comes between. */
  hold<R>(task: () => Promise<R>): Promise<R> {
    return new Promise<R>((resolve, reject) =>
      this.push({ kind: 'hold', task: () => task().then(resolve, reject) }),
    );
  }

  private push(job: Job): void {
    this.queue.push(job);
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    this.idle = new Promise((resolve) => (this.becameIdle = resolve));
    while (this.queue.length > 0) {
      const first = this.queue[0];
      if (first.kind === 'hold') {
        this.queue.shift();
        await first.task();
      } else if (first.kind === 'refresh') {
        // Every refresh waiting now is answered by one read.
        const refreshes = this.takeWhile((job) => job.kind === 'refresh');
        await this.readAndTell();
        refreshes.forEach((job) => job.kind === 'refresh' && job.done());
      } else {
        const batch = this.takeWhile(
          (job) => job.kind === 'change' && job.codec === first.codec,
        ) as Extract<Job, { kind: 'change' }>[];
        await this.applyChanges(
          first.codec,
          batch.map((job) => job.change),
        );
      }
    }
    this.running = false;
    this.becameIdle();
  }

  private takeWhile(test: (job: Job) => boolean): Job[] {
    let n = 0;
    while (n < this.queue.length && test(this.queue[n])) n++;
    return this.queue.splice(0, n);
  }

  private async readAndTell(): Promise<void> {
    try {
      const text = await this.context.backend.getItem(this.key);
      this.tell(text);
    } catch (error) {
      console.error(`Could not read "${this.key}": ${describeError(error)}`);
    }
  }

  private async applyChanges(codec: Codec<unknown>, changes: ChangeJob<unknown>[]): Promise<void> {
    const { backend, locks } = this.context;
    const refused = new Set<ChangeJob<unknown>>();
    let outcome: { text: string | null; value: unknown; wrote: boolean };
    try {
      outcome = await locks.run(lockName(this.key), async () => {
        const text = await backend.getItem(this.key);
        const current = this.decode(codec, text);
        let value = current.kind === 'ok' ? current.value : changes[0].empty;
        for (const change of changes) {
          try {
            value = change.apply(value);
          } catch (error) {
            refused.add(change);
            change.failed(error);
          }
        }
        if (refused.size === changes.length) return { text, value, wrote: false };
        const next = codec.encode(value);
        if (next === text) return { text, value, wrote: false };
        this.context.writing();
        if (current.kind === 'unreadable' && text !== null) await this.setAside(text);
        await backend.setItem(this.key, next);
        return { text: next, value, wrote: true };
      });
    } catch (error) {
      console.error(`Could not save "${this.key}": ${describeError(error)}`);
      changes.forEach((change) => refused.has(change) || change.failed(error));
      return;
    }
    const { text, value, wrote } = outcome;
    if (wrote) this.known.set(codec, { text, result: { kind: 'ok', value } });
    changes.forEach((change) => refused.has(change) || change.stored(value));
    this.tell(text);
    if (wrote) this.context.changed([this.key]);
  }

  private async setAside(text: string): Promise<void> {
    const { backend, clock } = this.context;
    const aside = await freeAsideKey(backend, this.key, 'unreadable', clock);
    await backend.setItem(aside, text);
    console.error(`Set the unreadable value of "${this.key}" aside under "${aside}"`);
  }

  /** Decodes `text`, keeping what this instance already knew where it has not changed. */
  private decode(codec: Codec<unknown>, text: string | null): ReadResult<unknown> {
    const known = this.known.get(codec);
    if (known && known.text === text) return known.result;
    let result: ReadResult<unknown>;
    if (text === null) result = { kind: 'absent' };
    else {
      const decoded = codec.decode(text);
      if (decoded.ok) {
        const previous = known?.result.kind === 'ok' ? known.result : null;
        const value =
          previous && codec.reuse ? codec.reuse(previous.value, decoded.value) : decoded.value;
        result = { kind: 'ok', value };
      } else {
        console.error(`Could not read the stored value of "${this.key}": ${decoded.reason}`);
        result = { kind: 'unreadable', reason: decoded.reason };
      }
    }
    this.known.set(codec, { text, result });
    return result;
  }

  private tell(text: string | null): void {
    for (const listener of this.listeners) {
      if (listener.heard === text) continue;
      listener.heard = text;
      listener.hear(this.decode(listener.codec, text));
    }
  }
}

class PreferencesStore implements Preferences {
  private readonly slots = new Map<string, KeySlot>();
  private readonly context: StoreContext;

  constructor(options: StoreOptions) {
    let asked = false;
    const channel = options.channel;
    this.context = {
      backend: options.backend,
      clock: options.clock,
      locks: options.locks,
      changed: (keys) => channel.post(keys),
      writing() {
        if (asked) return;
        asked = true;
        options.onFirstWrite();
      },
    };
    channel.listen((keys) => keys.forEach((key) => void this.slots.get(key)?.refresh()));
  }

  value<T>(key: string, codec: Codec<T>): StoredValue<T> {
    const slot = this.slot(key);
    const enqueue = (job: ChangeJob<T>) => slot.enqueue(codec, job);
    const change = (apply: (current: T) => T, empty: T) =>
      new Promise<T>((stored, failed) => enqueue({ apply, empty, stored, failed }));
    return {
      read: () => slot.read(codec),
      write: async (value) => {
        await change(() => value, value);
      },
      change,
      enqueue,
      subscribe: (listener) => slot.subscribe(codec, listener),
    };
  }

  async getString(key: string): Promise<string | null> {
    const result = await this.value(key, stringCodec).read();
    return result.kind === 'ok' ? result.value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.value(key, stringCodec).write(value);
  }

  getStringList(key: string): Promise<ReadResult<string[]>> {
    return this.value(key, stringListCodec).read();
  }

  setStringList(key: string, list: readonly string[]): Promise<void> {
    return this.value(key, stringListCodec).write([...list]);
  }

  readTexts(keys: readonly string[]): Promise<Record<string, string | null>> {
    return this.holding(keys, async () => {
      const texts: Record<string, string | null> = {};
      for (const key of keys) texts[key] = await this.context.backend.getItem(key);
      return texts;
    });
  }

  async replaceTexts(texts: Record<string, string>, label: string): Promise<void> {
    const { backend, clock } = this.context;
    const keys = Object.keys(texts);
    await this.holding(keys, async () => {
      const taken = new Set<string>();
      const asides: Record<string, string> = {};
      for (const key of keys) {
        const old = await backend.getItem(key);
        if (old === null || old === texts[key]) continue;
        const aside = await freeAsideKey(backend, key, label, clock, taken);
        taken.add(aside);
        asides[aside] = old;
      }
      this.context.writing();
      // The copies first: if the values cannot then be written, the copies are still there.
      if (Object.keys(asides).length > 0) await backend.setMany(asides);
      await backend.setMany(texts);
    });
    // What was written reaches the listeners here and in the other tabs; a read changes nothing,
    // so it tells nobody.
    keys.forEach((key) => void this.slot(key).refresh());
    this.context.changed(keys);
  }

  async removeAll(): Promise<void> {
    const { backend } = this.context;
    // The keys stored and those this instance reads: a change waiting on any of them lands either
    // before the removal (and goes with it) or after it, never halfway.
    const keys = [...new Set([...(await backend.getAllKeys()), ...this.slots.keys()])];
    let removed: readonly string[] = keys;
    await this.holding(keys, async () => {
      // A key another tab made since the list was taken goes too: its screens must hear it.
      removed = [...new Set([...keys, ...(await backend.getAllKeys())])];
      await backend.clear();
    });
    removed.forEach((key) => void this.slots.get(key)?.refresh());
    this.context.changed(removed);
  }

  /** Runs `task` with every key's queue stopped here and its cross-tab lock held. */
  private holding<R>(keys: readonly string[], task: () => Promise<R>): Promise<R> {
    // A fixed order, so two tabs taking the same locks cannot wait on each other.
    const sorted = [...new Set(keys)].sort();
    const inside = (i: number): Promise<R> =>
      i === sorted.length
        ? task()
        : this.slot(sorted[i]).hold(() =>
            this.context.locks.run(lockName(sorted[i]), () => inside(i + 1)),
          );
    return inside(0);
  }

  private slot(key: string): KeySlot {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = new KeySlot(this.context, key);
      this.slots.set(key, slot);
    }
    return slot;
  }
}

export interface StoreOptions {
  backend: KeyValueBackend;
  /** Names the set-aside copies. */
  clock: Clock;
  locks: LockManager;
  channel: ChangeChannel;
  /** Once per start, before the first write. */
  onFirstWrite(): void;
}

/** A store over `backend`; the app has one, tests make several to play several tabs. */
export function createPreferences(options: StoreOptions): Preferences {
  return new PreferencesStore(options);
}

let overrides: Partial<StoreOptions> = {};
let instance: Promise<Preferences> | null = null;

/** The app's one preferences store. Obtaining it is asynchronous, as on every platform. */
export function getPreferences(): Promise<Preferences> {
  instance ??= Promise.resolve(
    createPreferences({
      backend: overrides.backend ?? createAsyncStorage('pairwell'),
      clock: overrides.clock ?? systemClock,
      locks: overrides.locks ?? platformLocks(),
      channel: overrides.channel ?? platformChannel(),
      onFirstWrite: overrides.onFirstWrite ?? requestPersistentStorage,
    }),
  );
  return instance;
}

/**
 * Tests: start over with a fresh store on the given backend (null: the platform's), and
 * optionally a clock for the names of set-aside copies and other platform parts.
 */
export function resetPreferences(
  backend: KeyValueBackend | null,
  clock?: Clock,
  others: Partial<Omit<StoreOptions, 'backend' | 'clock'>> = {},
): void {
  // One instance unless a test plays several tabs: no channel to hear other test files by.
  overrides = { channel: silentChannel, ...others, backend: backend ?? undefined, clock };
  instance = null;
}
