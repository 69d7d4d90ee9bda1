import type { Clock } from '../utils/local_date_time';
import type { Handed, LockManager, Stamps } from '../utils/tabs';
import type { KeyValueBackend } from './backend';
import type { Codec, Decoded, ReadResult } from './codecs';
import { ChangeRefused, ReadFailed, SaveFailed } from './errors';
import { freeAsideKey } from './set_aside';

/** What every key's queue shares with the store. */
export interface StoreContext {
  backend: KeyValueBackend;
  clock: Clock;
  locks: LockManager;
  /** Tells the other tabs; called after every write, with the stamps it wrote. */
  changed(keys: readonly string[], stamps?: Stamps): void;
  /**
   * Hands the other tabs a text about to be written. Where it is there, every write of a key also
   * stores a stamp of its own beside the text (`stampKey`).
   */
  hand?(handed: Handed): void;
  /** Called before every write of a value the user made. */
  writing(): void;
}

export const lockName = (key: string) => `pairwell:${key}`;

/**
 * Where a key's stamp is kept: a text unique to each write of the key, stored with it in one
 * write. A tab that was handed a text and finds its stamp stored knows that text is the stored
 * one, whatever order the tabs' messages arrive in.
 */
export const stampKey = (key: string) => `${key}.written`;

let stamped = 0;
export const newStamp = () =>
  `${Date.now().toString(36)}.${(stamped++).toString(36)}.${Math.random().toString(36).slice(2)}`;

/** Texts at least this long are handed to the other tabs; shorter ones cost less to read again. */
export const HAND_AT = 64 * 1024;

export interface Change {
  apply(current: unknown, setAside: (label: string) => void): unknown;
  empty: unknown;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type Job =
  | { kind: 'change'; change: Change }
  | { kind: 'refresh'; done(): void; stamp?: string }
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
  /** A text another tab handed this one before storing it, decoded once someone shows it. */
  private handed: { text: string; stamp: string; decoded: Decoded<unknown> | null } | null = null;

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

  /**
   * Reads the key as the queue's next step, so a reader opened right after a change sees it, and
   * tells the listeners what it read: the decoded value and what the screens show never part.
   */
  read(): Promise<ReadResult<unknown>> {
    return this.hold(async () => {
      const text = await this.context.backend.getItem(this.key);
      this.tell(text);
      return this.decode(text);
    });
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

  /**
   * Reads the key again and tells the listeners that have not heard its text yet. `stamp`: what
   * another tab's write stored beside the text; the text it handed over stands for a read when
   * that stamp is still the stored one.
   */
  refresh(stamp?: string): Promise<void> {
    return new Promise((done) => this.push({ kind: 'refresh', done, stamp }));
  }

  /**
   * A text another tab is about to store. It is decoded now, while that tab writes, when a
   * screen shows the key; it is shown only once its stamp is heard and found stored.
   */
  receive({ text, stamp }: Handed): void {
    const decoded = this.codec && this.listeners.size > 0 ? this.codec.decode(text) : null;
    this.handed = { text, stamp, decoded };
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
    while (this.queue.length > 0) {
      const first = this.queue[0];
      if (first.kind === 'hold') {
        this.queue.shift();
        await first.task();
      } else if (first.kind === 'refresh') {
        // Every refresh waiting now is answered by one read.
        const refreshes = this.takeWhile('refresh');
        await this.readAndTell(
          refreshes.map((job) => (job.kind === 'refresh' ? job.stamp : undefined)),
        );
        refreshes.forEach((job) => job.kind === 'refresh' && job.done());
      } else {
        const batch = this.takeWhile('change');
        await this.applyChanges(
          batch.flatMap((job) => (job.kind === 'change' ? [job.change] : [])),
        );
      }
    }
    this.running = false;
  }

  private takeWhile(kind: Job['kind']): Job[] {
    let n = 0;
    while (n < this.queue.length && this.queue[n].kind === kind) n++;
    return this.queue.splice(0, n);
  }

  /**
   * `stamps`: those the refreshes answered by this read were heard with. A handed text stands for
   * the read only when every one of them is a stamped write's: a refresh without one (an earlier
   * version's write, a restore) reads the key.
   */
  private async readAndTell(stamps: readonly (string | undefined)[]): Promise<void> {
    const { backend } = this.context;
    try {
      const handed = this.handed;
      let taken: typeof handed = null;
      if (handed && stamps.includes(handed.stamp) && stamps.every((s) => s !== undefined)) {
        // Checked either way: a stamp stored since is another write's, and the text is read.
        this.handed = null;
        if ((await backend.getItem(stampKey(this.key))) === handed.stamp) taken = handed;
      }
      if (taken) this.tell(taken.text, taken.decoded);
      else this.tell(await backend.getItem(this.key));
    } catch (error) {
      console.error(new ReadFailed(this.key, error).message);
    }
  }

  private async applyChanges(changes: Change[]): Promise<void> {
    const { backend, locks, clock } = this.context;
    const codec = this.codecOrThrow();
    let step: 'read' | 'save' = 'read';
    /** The stored text as read inside the lock. */
    let read: string | null = null;
    const refused = new Map<Change, ChangeRefused>();
    let outcome: { text: string | null; value: unknown; wrote: boolean };
    let stamp: string | null = null;
    try {
      outcome = await locks.run(lockName(this.key), async () => {
        const text = await backend.getItem(this.key);
        read = text;
        const current = this.decode(text);
        let value = current.kind === 'ok' ? current.value : changes[0].empty;
        let asideLabel: string | null = null;
        for (const change of changes) {
          try {
            let asked: string | null = null;
            value = change.apply(value, (label) => (asked ??= label));
            asideLabel ??= asked;
          } catch (error) {
            refused.set(change, new ChangeRefused(this.key, error));
          }
        }
        if (refused.size === changes.length) return { text, value, wrote: false };
        // Every change gave the value back as it was: nothing to encode (a long list costs).
        if (current.kind === 'ok' && value === current.value) {
          return { text, value, wrote: false };
        }
        const next = codec.encode(value);
        if (next === text) return { text, value, wrote: false };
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
        const { hand } = this.context;
        if (hand) {
          stamp = newStamp();
          entries[stampKey(this.key)] = stamp;
          // The other tabs decode a long text while it is written, and show it once it is.
          if (next.length >= HAND_AT) hand({ key: this.key, text: next, stamp });
        }
        // The copy and the new value in one write: never one without the other.
        await backend.setMany(entries);
        if (aside)
          console.error(`Set the unreadable value of "${this.key}" aside under "${aside}"`);
        return { text: next, value, wrote: true };
      });
    } catch (error) {
      const failure =
        step === 'read' ? new ReadFailed(this.key, error) : new SaveFailed(this.key, error);
      console.error(failure.message);
      // What was read is still what is stored: the screens show it before they hear why.
      if (step !== 'read') this.tell(read);
      // Those already refused keep their own reason.
      changes.forEach((change) => change.reject(refused.get(change) ?? failure));
      return;
    }
    const { text, value, wrote } = outcome;
    if (wrote) this.known = { text, result: { kind: 'ok', value } };
    // The listeners hear it in the same task as the callers' promises settle, so a screen that
    // shows its unsaved changes on top of the stored value never renders one twice, and a refused
    // change reaches its caller with the value that refused it already shown.
    this.tell(text);
    for (const change of changes) {
      const reason = refused.get(change);
      if (reason) change.reject(reason);
      else change.resolve(value);
    }
    if (wrote) this.context.changed([this.key], stamp ? { [this.key]: stamp } : undefined);
  }

  private codecOrThrow(): Codec<unknown> {
    if (!this.codec) throw new Error(`"${this.key}" has no codec`);
    return this.codec;
  }

  /**
   * Decodes `text`, keeping what this instance already knew where it has not changed; `decoded`:
   * the decoding of `text` made already (a handed text's), taken instead of decoding it again.
   */
  private decode(text: string | null, decoded?: Decoded<unknown> | null): ReadResult<unknown> {
    const known = this.known;
    if (known && known.text === text) return known.result;
    const codec = this.codecOrThrow();
    let result: ReadResult<unknown>;
    if (text === null) result = { kind: 'absent' };
    else {
      const read = decoded ?? codec.decode(text);
      if (read.ok) {
        const previous = known?.result.kind === 'ok' ? known.result : null;
        const value =
          previous && codec.reuse ? codec.reuse(previous.value, read.value) : read.value;
        result = { kind: 'ok', value };
      } else {
        console.error(`Could not read the stored value of "${this.key}": ${read.reason}`);
        result = { kind: 'unreadable', reason: read.reason };
      }
    }
    this.known = { text, result };
    return result;
  }

  private tell(text: string | null, decoded?: Decoded<unknown> | null): void {
    for (const listener of this.listeners) {
      if (listener.heard === text) continue;
      listener.heard = text;
      listener.hear(this.decode(text, decoded));
    }
  }
}
