import { isIPv4, isIPv6 } from 'node:net';

/** Counts events per key in a sliding window (upgrade attempts, new spaces, failed hellos). */
export class RateWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = (this.hits.get(key) ?? []).filter((time) => now - time < this.windowMs);
    if (times.length) this.hits.set(key, times);
    else this.hits.delete(key);
    return times;
  }

  /** Whether one more event for `key` stays within the limit. */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.limit;
  }

  add(key: string, now: number) {
    const times = this.recent(key, now);
    // Past the limit the exact count no longer matters: the list stays bounded.
    if (times.length > this.limit) times.shift();
    times.push(now);
    this.hits.set(key, times);
  }

  /** Counts the event if the limit allows it; false when it does not. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false;
    this.add(key, now);
    return true;
  }

  /** Forgets keys with nothing in the window, so the map stays as small as the traffic. */
  sweep(now: number) {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}

/** A token bucket: `rate` units a second, at most `burst` saved up. */
export class TokenBucket {
  private tokens: number;
  private at: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.at = now;
  }

  /** Spends `amount`; false when the bucket does not hold that much (nothing is spent then). */
  take(amount: number, now: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) / 1000) * this.rate);
    this.at = now;
    if (amount > this.tokens) return false;
    this.tokens -= amount;
    return true;
  }
}

/** Expands an IPv6 address to its eight groups; null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  if (!isIPv6(address)) return null;
  let text = address;
  // A dotted IPv4 tail is two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, rest] = text.includes('::') ? text.split('::') : [text, null];
  const read = (part: string) => (part ? part.split(':').map((group) => parseInt(group, 16)) : []);
  const front = read(head);
  const back = rest === null ? [] : read(rest);
  const missing = 8 - front.length - back.length;
  const groups = [...front, ...new Array<number>(rest === null ? 0 : missing).fill(0), ...back];
  return groups.length === 8 && groups.every((group) => group >= 0 && group <= 0xffff)
    ? groups
    : null;
}

/**
 * The key an address counts under: an IPv4 address as itself (also when mapped into IPv6,
 * `::ffff:a.b.c.d`), an IPv6 address by its /64 (one household or one host gets a whole /64).
 */
export function addressKey(raw: string): string {
  const address = raw
    .trim()
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '')
    .toLowerCase();
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address || 'unknown';
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The address a request comes from: the socket's, or behind a proxy the last forwarded one. */
export function requestAddress(
  remote: string | undefined,
  forwardedFor: string | string[] | undefined,
  trustProxy: boolean,
): string {
  if (trustProxy && forwardedFor !== undefined) {
    const entries = (Array.isArray(forwardedFor) ? forwardedFor.join(',') : forwardedFor)
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    const last = entries.pop();
    if (last) return addressKey(last);
  }
  return addressKey(remote ?? 'unknown');
}

/**
 * The log of refusals: the first of each kind in a minute is written, the rest are counted and
 * summed up in one line when the minute is over.
 */
export class LogLimiter {
  private readonly kinds = new Map<string, { since: number; more: number }>();

  constructor(
    private readonly write: (line: string) => void,
    private readonly windowMs = 60_000,
  ) {}

  refused(reason: string, what: string, now: number) {
    const kind = this.kinds.get(reason);
    if (kind && now - kind.since < this.windowMs) {
      kind.more += 1;
      return;
    }
    if (kind) this.report(reason, kind.more);
    this.kinds.set(reason, { since: now, more: 0 });
    this.write(`refused ${reason}: ${what}`);
  }

  /** Writes the counts of windows that are over. */
  flush(now: number) {
    for (const [reason, kind] of [...this.kinds]) {
      if (now - kind.since < this.windowMs) continue;
      this.report(reason, kind.more);
      this.kinds.delete(reason);
    }
  }

  private report(reason: string, more: number) {
    if (more > 0) this.write(`refused ${reason}: ${more} more in the last minute`);
  }
}

/** At most `limit` events per key within `ms` (upgrade attempts, new spaces, …). */
export interface Window {
  /** Names the counter; two windows with one name share their counts. */
  name: string;
  limit: number;
  ms: number;
}

/** What open sockets are counted by: their address key, or the space they sit in. */
export type SocketKind = 'address' | 'space';

/**
 * The counters every instance of a server shares. `now` is the rules' clock (a store of its own,
 * like Redis, may keep its own time instead).
 */
export interface Limits {
  /** Counts one event of `key` if the window has room; false (and nothing counted) if not. */
  take(window: Window, key: string, now: number): Promise<boolean>;
  allows(window: Window, key: string, now: number): Promise<boolean>;
  add(window: Window, key: string, now: number): Promise<void>;
  /** One more socket of this instance under `key`. */
  opened(kind: SocketKind, key: string): void;
  closed(kind: SocketKind, key: string): void;
  /** Sockets open under `key` on every live instance. */
  sockets(kind: SocketKind, key: string, now: number): Promise<number>;
  /** Forgets what no window holds any more. */
  sweep(now: number): void;
  close(): Promise<void>;
}

/** Open sockets of this instance, by kind and key. */
export class SocketCounts {
  private readonly counts = new Map<string, number>();

  static field = (kind: SocketKind, key: string) => `${kind === 'address' ? 'a' : 's'}:${key}`;

  change(kind: SocketKind, key: string, delta: number) {
    const field = SocketCounts.field(kind, key);
    const count = (this.counts.get(field) ?? 0) + delta;
    if (count > 0) this.counts.set(field, count);
    else this.counts.delete(field);
  }

  get(kind: SocketKind, key: string): number {
    return this.counts.get(SocketCounts.field(kind, key)) ?? 0;
  }

  /** Every count, by field (`a:<address>`, `s:<space>`). */
  all(): ReadonlyMap<string, number> {
    return this.counts;
  }
}

/** Sliding windows in memory, one per window name (made at its first use). */
export class RateWindows {
  private readonly windows = new Map<string, RateWindow>();

  private window({ name, limit, ms }: Window): RateWindow {
    let window = this.windows.get(name);
    if (!window) {
      window = new RateWindow(limit, ms);
      this.windows.set(name, window);
    }
    return window;
  }

  async take(window: Window, key: string, now: number) {
    return this.window(window).take(key, now);
  }

  async allows(window: Window, key: string, now: number) {
    return this.window(window).allows(key, now);
  }

  async add(window: Window, key: string, now: number) {
    this.window(window).add(key, now);
  }

  sweep(now: number) {
    for (const window of this.windows.values()) window.sweep(now);
  }
}

/** The limits of one instance alone, in its memory: sliding windows and its own sockets. */
export class MemoryLimits extends RateWindows implements Limits {
  private readonly counts = new SocketCounts();

  opened(kind: SocketKind, key: string) {
    this.counts.change(kind, key, 1);
  }

  closed(kind: SocketKind, key: string) {
    this.counts.change(kind, key, -1);
  }

  async sockets(kind: SocketKind, key: string) {
    return this.counts.get(kind, key);
  }

  async close() {}
}
