import type { Clock } from '../utils/local_date_time';
import type { LockManager } from '../utils/tabs';
import type { KeyValueBackend } from './backend';
import type { Codec, ReadResult } from './codecs';
import { ChangeRefused, ReadFailed, SaveFailed } from './errors';
import { freeAsideKey } from './set_aside';

/** What every key's queue shares with the store. */
export interface StoreContext {
  backend: KeyValueBackend;
  clock: Clock;
  locks: LockManager;
  /** Tells the other tabs; called after every write. */
  changed(keys: readonly string[]): void;
  /** Called before every write of a value the user made. */
  writing(): void;
}

export const lockName = (key: string) => `pairwell:${key}`;

export interface Change {
  apply(current: unknown, setAside: (label: string) => void): unknown;
  empty: unknown;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Job =
  | { kind: 'change'; change: Change }
  | { kind: 'refresh'; done(): void }
  | { kind: 'hold'; task(): Promise<void> };

interface Listener {
  hear(result: ReadResult<unknown>): void;
  /** The text it last heard; undefined until its first value. */
  heard?: string | null;
}

/**
 * Everything this instance does with one key, run from one queue, so listeners hear values in the
 * order they were stored. Changes waiting together are applied one after the other to the latest
 * stored value and written once, inside the key's cross-tab lock: a quick run of changes costs one
 * write, and a change made in another tab meanwhile is built upon, never lost. A value that cannot
 * be read is copied aside in the same write that replaces it.
 *
 * A key has one codec, so the value is decoded once however many screens read it.
 */
export class KeyQueue {
  private codec: Codec<unknown> | null = null;
  private readonly queue: Job[] = [];
  private running = false;
  /** The text this instance last knew, with its decoding. */
  private known: { text: string | null; result: ReadResult<unknown> } | null = null;
  private readonly listeners = new Set<Listener>();
  /** Settles when the queue is empty. */
  private idle: Promise<void> = Promise.resolve();
  private becameIdle: () => void = () => {};

  constructor(
    private readonly context: StoreContext,
    readonly key: string,
  ) {}

  /** Fixes the key's codec; a second, different codec for one key is a mistake in the app. */
  bind(codec: Codec<unknown>): void {
    if (this.codec === null) this.codec = codec;
    else if (this.codec !== codec)
      throw new Error(`"${this.key}" is already read by another codec`);
  }

  async read(): Promise<ReadResult<unknown>> {
    // A reader opened right after a change sees it, not the value before it.
    await this.idle;
    return this.decode(await this.context.backend.getItem(this.key));
  }

  /** Applies `apply` to the latest stored value and stores the result. */
  change(apply: Change['apply'], empty: unknown): Promise<unknown> {
    return new Promise((resolve, reject) =>
      this.push({ kind: 'change', change: { apply, empty, resolve, reject } }),
    );
  }

  subscribe(hear: (result: ReadResult<unknown>) => void): () => void {
    const listener: Listener = { hear };
    this.listeners.add(listener);
    void this.refresh();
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
        const refreshes = this.takeWhile('refresh');
        await this.readAndTell();
        refreshes.forEach((job) => job.kind === 'refresh' && job.done());
      } else {
        const batch = this.takeWhile('change');
        await this.applyChanges(
          batch.flatMap((job) => (job.kind === 'change' ? [job.change] : [])),
        );
      }
    }
    this.running = false;
    this.becameIdle();
  }

  private takeWhile(kind: Job['kind']): Job[] {
    let n = 0;
    while (n < this.queue.length && this.queue[n].kind === kind) n++;
    return this.queue.splice(0, n);
  }

  private async readAndTell(): Promise<void> {
    try {
      this.tell(await this.context.backend.getItem(this.key));
    } catch (error) {
      console.error(new ReadFailed(this.key, error).message);
    }
  }

  private async applyChanges(changes: Change[]): Promise<void> {
    const { backend, locks, clock } = this.context;
    const codec = this.codecOrThrow();
    let step: 'read' | 'save' = 'read';
    let outcome: { text: string | null; value: unknown; wrote: boolean; applied: Change[] };
    try {
      outcome = await locks.run(lockName(this.key), async () => {
        const text = await backend.getItem(this.key);
        const current = this.decode(text);
        let value = current.kind === 'ok' ? current.value : changes[0].empty;
        const applied: Change[] = [];
        let asideLabel: string | null = null;
        for (const change of changes) {
          try {
            let asked: string | null = null;
            value = change.apply(value, (label) => (asked ??= label));
            asideLabel ??= asked;
            applied.push(change);
          } catch (error) {
            change.reject(new ChangeRefused(this.key, error));
          }
        }
        if (applied.length === 0) return { text, value, wrote: false, applied };
        // Every change gave the value back as it was: nothing to encode (a long list costs).
        if (current.kind === 'ok' && value === current.value) {
          return { text, value, wrote: false, applied };
        }
        const next = codec.encode(value);
        if (next === text) return { text, value, wrote: false, applied };
        step = 'save';
        this.context.writing();
        const entries: Record<string, string> = { [this.key]: next };
        let aside: string | null = null;
        if (current.kind === 'unreadable' && text !== null) {
          aside = await freeAsideKey(backend, this.key, 'unreadable', clock);
          entries[aside] = text;
        } else if (asideLabel !== null && text !== null) {
          entries[await freeAsideKey(backend, this.key, asideLabel, clock)] = text;
        }
        // The copy and the new value in one write: never one without the other.
        await backend.setMany(entries);
        if (aside)
          console.error(`Set the unreadable value of "${this.key}" aside under "${aside}"`);
        return { text: next, value, wrote: true, applied };
      });
    } catch (error) {
      const failure =
        step === 'read' ? new ReadFailed(this.key, error) : new SaveFailed(this.key, error);
      console.error(failure.message);
      // Those already refused keep their own reason.
      changes.forEach((change) => change.reject(failure));
      return;
    }
    const { text, value, wrote, applied } = outcome;
    if (wrote) this.known = { text, result: { kind: 'ok', value } };
    // The listeners hear it in the same task as the callers' promises settle, so a screen that
    // shows its unsaved changes on top of the stored value never renders one twice.
    applied.forEach((change) => change.resolve(value));
    this.tell(text);
    if (wrote) this.context.changed([this.key]);
  }

  private codecOrThrow(): Codec<unknown> {
    if (!this.codec) throw new Error(`"${this.key}" has no codec`);
    return this.codec;
  }

  /** Decodes `text`, keeping what this instance already knew where it has not changed. */
  private decode(text: string | null): ReadResult<unknown> {
    const known = this.known;
    if (known && known.text === text) return known.result;
    const codec = this.codecOrThrow();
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
    this.known = { text, result };
    return result;
  }

  private tell(text: string | null): void {
    for (const listener of this.listeners) {
      if (listener.heard === text) continue;
      listener.heard = text;
      listener.hear(this.decode(text));
    }
  }
}
