import { createAsyncStorage } from '@react-native-async-storage/async-storage';

import type { Clock } from './local_date_time';
import { LocalDateTime, systemClock } from './local_date_time';
import { describeError } from './log';

/** The raw string store underneath: AsyncStorage (IndexedDB "pairwell" on the web), or a test fake. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export type Decoded<T> = { ok: true; value: T } | { ok: false; reason: string };

/** How one stored value is read from and written to its text. Decoding never throws. */
export interface Codec<T> {
  decode(text: string): Decoded<T>;
  encode(value: T): string;
}

export type ReadResult<T> =
  | { kind: 'absent' }
  | { kind: 'ok'; value: T }
  | { kind: 'unreadable'; reason: string };

export interface StoredValue<T> {
  read(): Promise<ReadResult<T>>;
  /** Resolves once this value, or a newer one written after it, is stored; rejects if that failed. */
  write(value: T): Promise<void>;
}

export interface Preferences {
  value<T>(key: string, codec: Codec<T>): StoredValue<T>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<ReadResult<string[]>>;
  setStringList(key: string, list: readonly string[]): Promise<void>;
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

interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Per-key bookkeeping shared by every reader and writer of that key.
 *
 * Writes are serialised: one in flight at most, and the newest pending text replaces any older
 * pending one, so the last of many quick changes is the one that ends up stored. Before the first
 * write over a value that could not be read, that value is copied aside, never overwritten unseen.
 */
class KeySlot {
  private checked = false;
  private unreadable: string | null = null;
  private inFlight = false;
  /** Settles when no write is in flight or pending. */
  private idle: Promise<void> = Promise.resolve();
  private becameIdle: () => void = () => {};
  private pending: { text: string; decode: Codec<unknown>['decode']; waiters: Waiter[] } | null =
    null;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly key: string,
    private readonly clock: Clock,
  ) {}

  async read<T>(codec: Codec<T>): Promise<ReadResult<T>> {
    // A reader opened right after a change sees it, not the value before it.
    await this.idle;
    const text = await this.backend.getItem(this.key);
    this.checked = true;
    if (text === null) return { kind: 'absent' };
    const decoded = codec.decode(text);
    if (decoded.ok) return { kind: 'ok', value: decoded.value };
    this.unreadable = text;
    console.error(`Could not read the stored value of "${this.key}": ${decoded.reason}`);
    return { kind: 'unreadable', reason: decoded.reason };
  }

  write(text: string, decode: Codec<unknown>['decode']): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      if (this.pending) {
        this.pending.text = text;
        this.pending.waiters.push(waiter);
      } else {
        this.pending = { text, decode, waiters: [waiter] };
      }
      if (!this.inFlight) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.inFlight = true;
    this.idle = new Promise((resolve) => (this.becameIdle = resolve));
    while (this.pending) {
      const { text, decode, waiters } = this.pending;
      this.pending = null;
      try {
        await this.store(text, decode);
        waiters.forEach((w) => w.resolve());
      } catch (error) {
        console.error(`Could not save "${this.key}": ${describeError(error)}`);
        waiters.forEach((w) => w.reject(error));
      }
    }
    this.inFlight = false;
    this.becameIdle();
  }

  private async store(text: string, decode: Codec<unknown>['decode']): Promise<void> {
    if (!this.checked) {
      // Written before anyone read it this run: look before overwriting.
      const current = await this.backend.getItem(this.key);
      if (current !== null && !decode(current).ok) this.unreadable = current;
      this.checked = true;
    }
    if (this.unreadable !== null) {
      const aside = await this.freeAsideKey();
      await this.backend.setItem(aside, this.unreadable);
      console.error(`Set the unreadable value of "${this.key}" aside under "${aside}"`);
      this.unreadable = null;
    }
    await this.backend.setItem(this.key, text);
  }

  private async freeAsideKey(): Promise<string> {
    const base = `${this.key}.unreadable.${LocalDateTime.now(this.clock).toString()}`;
    let candidate = base;
    for (let n = 2; (await this.backend.getItem(candidate)) !== null; n++)
      candidate = `${base}-${n}`;
    return candidate;
  }
}

class PreferencesStore implements Preferences {
  private readonly slots = new Map<string, KeySlot>();

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly clock: Clock,
  ) {}

  value<T>(key: string, codec: Codec<T>): StoredValue<T> {
    const slot = this.slot(key);
    return {
      read: () => slot.read(codec),
      write: (value) => slot.write(codec.encode(value), codec.decode),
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

  private slot(key: string): KeySlot {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = new KeySlot(this.backend, key, this.clock);
      this.slots.set(key, slot);
    }
    return slot;
  }
}

let backendOverride: KeyValueBackend | null = null;
let clockOverride: Clock | null = null;
let instance: Promise<Preferences> | null = null;

/** The app's one preferences store. Obtaining it is asynchronous, as on every platform. */
export function getPreferences(): Promise<Preferences> {
  instance ??= Promise.resolve(
    new PreferencesStore(
      backendOverride ?? createAsyncStorage('pairwell'),
      clockOverride ?? systemClock,
    ),
  );
  return instance;
}

/**
 * Tests: start over with a fresh store on the given backend (null: the platform's), and
 * optionally a clock for the names of set-aside copies.
 */
export function resetPreferences(backend: KeyValueBackend | null, clock?: Clock): void {
  backendOverride = backend;
  clockOverride = clock ?? null;
  instance = null;
}
