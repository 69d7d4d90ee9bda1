import Redis from 'ioredis';

import { ID_BYTES, isBytes, MAX_COUNT } from '../../src/sync/protocol';

/**
 * What one instance tells the others after a change it stored: only which space changed (and for
 * an envelope, its sequence number). Whoever holds sockets of that space reads the rest from the
 * store, so a notice lost costs time, never data.
 */
export type Notice =
  | { kind: 'envelope'; space: string; seq: number }
  | { kind: 'claimed'; space: string }
  | { kind: 'reply'; space: string }
  | { kind: 'ended'; space: string };

/** Carries notices between the instances of one server; an instance never hears its own. */
export interface Bus {
  /** Fire and forget: a notice that cannot go now is dropped. */
  publish(notice: Notice): void;
  /** `hear` gets every other instance's notices (one listener; a later call replaces it). */
  subscribe(hear: (notice: Notice) => void): void;
  close(): Promise<void>;
}

/** An instance id: letters, digits, `-` and `_`, at most 64. */
const INSTANCE = /^[A-Za-z0-9_-]{1,64}$/;

export const isInstanceId = (id: unknown): id is string =>
  typeof id === 'string' && INSTANCE.test(id);

const NOTICE_FIELDS = new Set(['from', 'kind', 'space', 'seq']);

/** Longest notice text read off the bus (a real one is under 120 bytes). */
const MAX_NOTICE_TEXT = 512;

/**
 * A notice on the wire: JSON `{"from": instance, "kind", "space", "seq"?}` (`seq` for envelopes
 * only).
 */
export const encodeNotice = (from: string, notice: Notice): string =>
  JSON.stringify({ from, ...notice });

/** The sender and notice of `text`; null for anything else (never throws). */
export function parseNotice(text: unknown): { from: string; notice: Notice } | null {
  if (typeof text !== 'string' || text.length > MAX_NOTICE_TEXT) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  if (Object.keys(value).some((key) => !NOTICE_FIELDS.has(key))) return null;
  const { from, kind, space, seq } = value as Record<string, unknown>;
  if (!isInstanceId(from) || !isBytes(space, ID_BYTES)) return null;
  if (kind === 'envelope') {
    const fits = typeof seq === 'number' && Number.isInteger(seq) && seq > 0 && seq <= MAX_COUNT;
    return fits ? { from, notice: { kind, space, seq } } : null;
  }
  if (seq !== undefined) return null;
  if (kind === 'claimed' || kind === 'reply' || kind === 'ended') {
    return { from, notice: { kind, space } };
  }
  return null;
}

/**
 * Buses of instances in this process. A hub alone is one instance's bus that goes nowhere (the
 * default); several buses of one hub play several instances in tests. Delivery comes on a later
 * turn, in the order published.
 */
export class LocalHub {
  /** Whether a notice reaches instance `to` (tests drop some). */
  deliver: (notice: Notice, to: string) => boolean = () => true;
  private readonly listeners = new Map<string, (notice: Notice) => void>();
  private ids = 0;

  bus(instance = `local-${++this.ids}`): Bus {
    return {
      publish: (notice) => {
        for (const [to, hear] of [...this.listeners]) {
          if (to === instance || !this.deliver(notice, to)) continue;
          queueMicrotask(() => {
            if (this.listeners.get(to) === hear) hear(notice);
          });
        }
      },
      subscribe: (hear) => {
        this.listeners.set(instance, hear);
      },
      close: async () => {
        this.listeners.delete(instance);
      },
    };
  }
}

export interface RedisBusOptions {
  /** This instance's id: its own notices come back tagged with it and are skipped. */
  instance: string;
  /** One channel for every instance of a server. */
  channel?: string;
  log?: (line: string) => void;
}

/**
 * Notices over Redis pub/sub, one channel for the server. Two connections (a subscribed one cannot
 * publish); both reconnect by themselves, and the channel is subscribed again each time.
 * Publishing while Redis is away drops the notice rather than queueing it.
 */
export class RedisBus implements Bus {
  private hear: (notice: Notice) => void = () => {};
  private subscribed = false;
  private closing = false;
  private readonly instance: string;
  private readonly channel: string;
  private readonly quiet: (() => void)[];

  private constructor(
    private readonly pub: Redis,
    private readonly sub: Redis,
    { instance, channel = 'pairwell:notices', log = (line) => console.log(line) }: RedisBusOptions,
  ) {
    if (!isInstanceId(instance)) throw new Error('SYNC_INSTANCE_ID: letters, digits, - and _');
    this.instance = instance;
    this.channel = channel;
    this.quiet = [
      reportOutages(pub, 'Redis (notices out)', log),
      reportOutages(sub, 'Redis (notices in)', log),
    ];
    sub.on('ready', () => {
      sub.subscribe(this.channel).then(
        () => (this.subscribed = !this.closing),
        () => {},
      );
    });
    sub.on('close', () => (this.subscribed = false));
    sub.on('message', (channel: string, text: string) => {
      if (channel !== this.channel) return;
      const parsed = parseNotice(text);
      if (parsed && parsed.from !== this.instance) this.hear(parsed.notice);
    });
  }

  /** Connects to `url` (redis://…); resolves once notices flow both ways. */
  static async open(url: string, options: RedisBusOptions): Promise<RedisBus> {
    const connect = () =>
      new Redis(url, {
        enableOfflineQueue: false,
        maxRetriesPerRequest: 0,
        autoResubscribe: false,
        lazyConnect: true,
      });
    const bus = new RedisBus(connect(), connect(), options);
    try {
      await Promise.all([bus.pub.connect(), bus.sub.connect()]);
      // The ready handler subscribes too; a second SUBSCRIBE of one channel changes nothing.
      await bus.sub.subscribe(bus.channel);
      bus.subscribed = true;
    } catch (error) {
      await bus.close();
      throw error;
    }
    return bus;
  }

  /** Both connections are up and the channel is subscribed. */
  get ready(): boolean {
    return this.subscribed && this.pub.status === 'ready' && this.sub.status === 'ready';
  }

  publish(notice: Notice) {
    if (this.closing || this.pub.status !== 'ready') return;
    this.pub.publish(this.channel, encodeNotice(this.instance, notice)).catch(() => {});
  }

  subscribe(hear: (notice: Notice) => void) {
    this.hear = hear;
  }

  async close() {
    this.closing = true;
    this.subscribed = false;
    this.quiet.forEach((silence) => silence());
    this.pub.disconnect();
    this.sub.disconnect();
  }
}

/**
 * One log line when a connection is lost and one when it is back, not one per retry. Returns a
 * function that silences it before a close on purpose.
 */
export function reportOutages(redis: Redis, name: string, log: (line: string) => void): () => void {
  let down = false;
  let quiet = false;
  const lost = (why: string) => {
    if (down || quiet) return;
    down = true;
    log(`${name} unreachable: ${why}`);
  };
  redis.on('error', (error: Error) => lost(error.message));
  redis.on('close', () => lost('connection closed'));
  redis.on('ready', () => {
    if (down && !quiet) log(`${name} reachable again`);
    down = false;
  });
  return () => {
    quiet = true;
  };
}
