import { createHash } from 'node:crypto';

import Redis from 'ioredis';

import { reportOutages } from './bus';
import type { Limits, SocketKind, Window } from './limits';
import { MemoryLimits, RateWindows, SocketCounts } from './limits';
import type { Clock } from './rules';
import { systemClock } from './rules';

/**
 * Where the instances of a server keep their counters: windows of events per key, and each
 * instance's open sockets (field `a:<address>` or `s:<space>` → count), which live `ttlMs` after
 * the instance last wrote them. Times are ms.
 */
export interface LimitBoard {
  take(window: Window, key: string, now: number): Promise<boolean>;
  allows(window: Window, key: string, now: number): Promise<boolean>;
  add(window: Window, key: string, now: number): Promise<void>;
  /** Replaces `instance`'s socket counts with `counts`, alive for `ttlMs`. */
  putCounts(
    instance: string,
    counts: ReadonlyMap<string, number>,
    ttlMs: number,
    now: number,
  ): Promise<void>;
  /** Changes one of `instance`'s counts by `delta` and keeps them alive for `ttlMs`. */
  bump(instance: string, field: string, delta: number, ttlMs: number, now: number): Promise<void>;
  /** `field` summed over every instance but `instance` whose counts are alive. */
  othersCount(instance: string, field: string, now: number): Promise<number>;
  sweep(now: number): void;
  close(): Promise<void>;
}

/** A board in this process's memory, by the clock passed in: several instances in one test. */
export class MemoryBoard extends RateWindows implements LimitBoard {
  private readonly instances = new Map<string, { counts: Map<string, number>; until: number }>();

  async putCounts(instance: string, counts: ReadonlyMap<string, number>, ttl: number, now: number) {
    this.instances.set(instance, { counts: new Map(counts), until: now + ttl });
  }

  async bump(instance: string, field: string, delta: number, ttl: number, now: number) {
    const entry = this.instances.get(instance);
    const counts = entry && entry.until > now ? entry.counts : new Map<string, number>();
    const count = (counts.get(field) ?? 0) + delta;
    if (count > 0) counts.set(field, count);
    else counts.delete(field);
    this.instances.set(instance, { counts, until: now + ttl });
  }

  async othersCount(instance: string, field: string, now: number) {
    let sum = 0;
    for (const [id, { counts, until }] of this.instances) {
      if (id !== instance && until > now) sum += counts.get(field) ?? 0;
    }
    return sum;
  }

  sweep(now: number) {
    super.sweep(now);
    for (const [id, { until }] of [...this.instances]) if (until <= now) this.instances.delete(id);
  }

  async close() {}
}

/** How long an instance that stopped writing stays in the list of instances (its counts go sooner). */
const FORGET_INSTANCE_MS = 60 * 60 * 1000;

// Fixed windows: a counter key lives `ms` from its first event. A key found without a TTL
// (written by hand, or a lost PEXPIRE) gets one, so no counter lives forever.
const TAKE = `
local n = tonumber(redis.call('GET', KEYS[1]) or '0')
local limit = tonumber(ARGV[1])
if limit >= 0 and n >= limit then return 0 end
redis.call('INCR', KEYS[1])
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
return 1
`;

// KEYS: the instance's hash, the list of instances. ARGV: field, delta, ttl, instance, now.
const BUMP = `
local n = redis.call('HINCRBY', KEYS[1], ARGV[1], ARGV[2])
if n <= 0 then redis.call('HDEL', KEYS[1], ARGV[1]) end
redis.call('PEXPIRE', KEYS[1], ARGV[3])
redis.call('ZADD', KEYS[2], ARGV[5], ARGV[4])
return n
`;

// KEYS: the list of instances. ARGV: the hashes' prefix, field, this instance. A hash that
// expired reads as nothing, so a dead instance's sockets stop counting after its TTL.
const OTHERS = `
local sum = 0
for _, id in ipairs(redis.call('ZRANGE', KEYS[1], 0, -1)) do
  if id ~= ARGV[3] then
    local n = redis.call('HGET', ARGV[1] .. id, ARGV[2])
    if n then sum = sum + tonumber(n) end
  end
end
return sum
`;

interface BoardCommands {
  pwTake(key: string, limit: number, ms: number): Promise<number>;
  pwBump(
    hash: string,
    instances: string,
    field: string,
    delta: number,
    ttl: number,
    instance: string,
    now: number,
  ): Promise<number>;
  pwOthers(instances: string, prefix: string, field: string, instance: string): Promise<number>;
}

/**
 * A board in Redis (a single server, not a cluster: a sum reads several instances' keys in one
 * script). Keys: `<prefix>:w:<window>:<hash of key>` (a counter with a TTL),
 * `<prefix>:sockets:<instance>` (a hash of counts with a TTL), `<prefix>:instances` (a sorted set
 * of instance ids by last write). Addresses are kept as hashes only.
 */
export class RedisBoard implements LimitBoard {
  private readonly redis: Redis & BoardCommands;

  private constructor(
    redis: Redis,
    private readonly prefix: string,
    private readonly quiet: () => void,
  ) {
    redis.defineCommand('pwTake', { numberOfKeys: 1, lua: TAKE });
    redis.defineCommand('pwBump', { numberOfKeys: 2, lua: BUMP });
    redis.defineCommand('pwOthers', { numberOfKeys: 1, lua: OTHERS });
    this.redis = redis as Redis & BoardCommands;
  }

  /** Connects to `url`; rejects when Redis cannot be reached. */
  static async open(
    url: string,
    { prefix = 'pairwell', log = (line: string) => console.log(line) } = {},
  ): Promise<RedisBoard> {
    // Commands fail at once while Redis is away, rather than piling up.
    const redis = new Redis(url, {
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      lazyConnect: true,
    });
    const quiet = reportOutages(redis, 'Redis (limits)', log);
    try {
      await redis.connect();
    } catch (error) {
      quiet();
      redis.disconnect();
      throw error;
    }
    return new RedisBoard(redis, prefix, quiet);
  }

  private hashed = (key: string) => createHash('sha256').update(key).digest('base64url');
  private windowKey = (window: Window, key: string) =>
    `${this.prefix}:w:${window.name}:${this.hashed(key)}`;
  private countsKey = (instance: string) => `${this.prefix}:sockets:${instance}`;
  private field = (field: string) => this.hashed(field);
  private get instancesKey() {
    return `${this.prefix}:instances`;
  }

  async take(window: Window, key: string) {
    return (await this.redis.pwTake(this.windowKey(window, key), window.limit, window.ms)) === 1;
  }

  async allows(window: Window, key: string) {
    const count = Number((await this.redis.get(this.windowKey(window, key))) ?? 0);
    return count < window.limit;
  }

  async add(window: Window, key: string) {
    await this.redis.pwTake(this.windowKey(window, key), -1, window.ms);
  }

  async putCounts(instance: string, counts: ReadonlyMap<string, number>, ttl: number, now: number) {
    const key = this.countsKey(instance);
    const multi = this.redis.multi().del(key);
    if (counts.size > 0) {
      multi.hset(key, Object.fromEntries([...counts].map(([f, n]) => [this.field(f), n])));
      multi.pexpire(key, ttl);
    }
    multi
      .zadd(this.instancesKey, now, instance)
      .zremrangebyscore(this.instancesKey, '-inf', now - FORGET_INSTANCE_MS);
    await multi.exec();
  }

  async bump(instance: string, field: string, delta: number, ttl: number, now: number) {
    const key = this.countsKey(instance);
    await this.redis.pwBump(key, this.instancesKey, this.field(field), delta, ttl, instance, now);
  }

  async othersCount(instance: string, field: string) {
    const prefix = `${this.prefix}:sockets:`;
    return this.redis.pwOthers(this.instancesKey, prefix, this.field(field), instance);
  }

  sweep() {}

  async close() {
    this.quiet();
    this.redis.disconnect();
  }
}

export interface SharedLimitsOptions {
  instance: string;
  /** The heartbeat's time (a fake one in tests); Redis keeps its own for the TTLs. */
  clock?: Clock;
  /** How often this instance writes its socket counts again. */
  heartbeatMs?: number;
  /** How long they count after the last write: a dead instance's sockets go after this. */
  ttlMs?: number;
  log?: (line: string) => void;
}

/**
 * Limits shared through a board: windows live on the board; this instance's open sockets are
 * counted here and written to the board on each change and on a heartbeat, so a board that lost
 * them (Redis restarted) has them again within a beat. While the board cannot be reached, this
 * instance goes by what it saw itself (its own windows and sockets), so phones are still served.
 */
export class SharedLimits implements Limits {
  private readonly counts = new SocketCounts();
  /** This instance's own view: every event it counted, for when the board is away. */
  private readonly local = new MemoryLimits();
  private boardDown = false;
  private readonly instance: string;
  private readonly clock: Clock;
  private readonly heartbeatMs: number;
  private readonly ttlMs: number;
  private readonly log: (line: string) => void;
  private cancelBeat: (() => void) | null = null;
  private failing = false;

  constructor(
    private readonly board: LimitBoard,
    {
      instance,
      clock = systemClock,
      heartbeatMs = 1000,
      ttlMs = 5000,
      log = (line) => console.log(line),
    }: SharedLimitsOptions,
  ) {
    this.instance = instance;
    this.clock = clock;
    this.heartbeatMs = heartbeatMs;
    this.ttlMs = ttlMs;
    this.log = log;
    this.beat();
  }

  private beat = () => {
    this.write(
      this.board.putCounts(this.instance, this.counts.all(), this.ttlMs, this.clock.now()),
    );
    this.cancelBeat = this.clock.later(this.beat, this.heartbeatMs);
  };

  /** A failed write is made good by the next beat: one line per outage. */
  private write(done: Promise<unknown>) {
    done.then(
      () => (this.failing = false),
      (error: unknown) => {
        if (!this.failing) this.log(`could not write socket counts: ${String(error)}`);
        this.failing = true;
      },
    );
  }

  /** The board's answer; this instance's own when the board fails (one line per outage). */
  private async shared<T>(ask: () => Promise<T>, own: () => Promise<T>): Promise<T> {
    try {
      const answer = await ask();
      this.boardDown = false;
      return answer;
    } catch (error) {
      if (!this.boardDown) this.log(`limits by this instance alone for now: ${String(error)}`);
      this.boardDown = true;
      return own();
    }
  }

  async take(window: Window, key: string, now: number) {
    const taken = await this.shared(
      () => this.board.take(window, key, now),
      () => this.local.take(window, key, now),
    );
    if (taken && !this.boardDown) await this.local.add(window, key, now);
    return taken;
  }

  allows(window: Window, key: string, now: number) {
    return this.shared(
      () => this.board.allows(window, key, now),
      () => this.local.allows(window, key, now),
    );
  }

  async add(window: Window, key: string, now: number) {
    await this.local.add(window, key, now);
    await this.shared(
      () => this.board.add(window, key, now),
      async () => {},
    );
  }

  private change(kind: SocketKind, key: string, delta: number) {
    this.counts.change(kind, key, delta);
    if (!this.cancelBeat) return;
    const field = SocketCounts.field(kind, key);
    this.write(this.board.bump(this.instance, field, delta, this.ttlMs, this.clock.now()));
  }

  opened(kind: SocketKind, key: string) {
    this.change(kind, key, 1);
  }

  closed(kind: SocketKind, key: string) {
    this.change(kind, key, -1);
  }

  async sockets(kind: SocketKind, key: string, now: number) {
    const field = SocketCounts.field(kind, key);
    const others = await this.shared(
      () => this.board.othersCount(this.instance, field, now),
      async () => 0,
    );
    return this.counts.get(kind, key) + others;
  }

  sweep(now: number) {
    this.board.sweep(now);
    this.local.sweep(now);
  }

  /** Stops the heartbeat: from here this instance's counts live only until their TTL. */
  async close() {
    this.cancelBeat?.();
    this.cancelBeat = null;
    await this.board.close();
  }
}
