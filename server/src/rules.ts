import { createHash } from 'node:crypto';

import type { Bus, Notice } from './bus';
import { LocalHub } from './bus';
import type {
  ClientMessage,
  Credential,
  KeyReply,
  OutgoingEnvelope,
  Refusal,
  ServerMessage,
} from '../../src/sync/protocol';
import {
  encodeChunkFrame,
  encodeMessage,
  encodeRelayedFrame,
  isOutdatedHello,
  parseClientFrame,
  parseClientMessage,
  REFUSALS,
  REFUSED_CODE,
} from '../../src/sync/protocol';
import type { Limits, Window } from './limits';
import { LogLimiter, MemoryLimits, TokenBucket } from './limits';
import type { Quotas, Seat, SpaceStore } from './store';

const MB = 1024 * 1024;
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * The server's limits. Bytes are bytes, `…Ms` milliseconds, `…Days` days. Each is read from the
 * environment as SYNC_ and its name in capitals (`maxSpaceBytes`: SYNC_MAX_SPACE_BYTES).
 */
export interface Settings {
  /** The largest frame read (larger ones close the socket with 1009). */
  maxMessageBytes: number;
  maxSpaceBytes: number;
  /** Every space together. */
  maxBytes: number;
  /** The spaces one address registered, together. */
  maxBytesPerAddress: number;
  /** Bytes handed to a socket and not yet written out. */
  maxOutputBytes: number;
  /** Received per socket (a burst of 8 seconds' worth). */
  maxBytesPerSecond: number;
  /** Received per socket (a burst of 4 seconds' worth). */
  maxMessagesPerSecond: number;
  /** Upgrade attempts per address. */
  maxConnectionsPerMinute: number;
  maxSocketsPerAddress: number;
  maxSocketsPerSpace: number;
  maxNewSpacesPerHour: number;
  /** Refused hellos per address before its upgrades are turned away. */
  maxFailedAuthPerMinute: number;
  /** Claims and key replies per space. */
  maxPairingPerMinute: number;
  helloMs: number;
  /** How long a socket may keep more than `maxOutputBytes` unsent. */
  slowReaderMs: number;
  sweepMs: number;
  snapshotGraceDays: number;
  idleDays: number;
  unjoinedDays: number;
  tombstoneDays: number;
}

export const DEFAULT_SETTINGS: Settings = {
  maxMessageBytes: MB,
  maxSpaceBytes: 64 * MB,
  maxBytes: 10 * 1024 * MB,
  maxBytesPerAddress: 256 * MB,
  maxOutputBytes: MB,
  maxBytesPerSecond: MB,
  maxMessagesPerSecond: 100,
  maxConnectionsPerMinute: 60,
  maxSocketsPerAddress: 16,
  maxSocketsPerSpace: 8,
  maxNewSpacesPerHour: 10,
  maxFailedAuthPerMinute: 20,
  maxPairingPerMinute: 10,
  helloMs: 10 * SECOND,
  slowReaderMs: 30 * SECOND,
  sweepMs: HOUR,
  snapshotGraceDays: 30,
  idleDays: 180,
  unjoinedDays: 7,
  tombstoneDays: 90,
};

/** Time as the rules see it (a fake one in tests). */
export interface Clock {
  now(): number;
  /** Calls `run` after `ms`; returns a function that cancels it. */
  later(run: () => void, ms: number): () => void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  later(run, ms) {
    const timer = setTimeout(run, ms);
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};

/** What the rules need of one socket. */
export interface Transport {
  /** Sends a frame; `done` once it is written out (or dropped with the socket). */
  send(data: string | Uint8Array, done?: () => void): void;
  close(code: number, reason: string): void;
  /** Bytes handed to `send` whose `done` has not come yet. */
  unsent(): number;
}

export interface Session {
  receive(data: string | Uint8Array): void;
  /** The socket closed (by either side). */
  closed(): void;
  /** Resolves once every frame received so far has been handled. */
  settled(): Promise<void>;
}

export interface Rules {
  /** Whether an upgrade from `address` (an address key) may go on; it counts as an attempt. */
  allowUpgrade(address: string): Promise<boolean>;
  open(address: string, transport: Transport): Session;
  /** Ends old spaces, forgets old tombstones, prunes, and writes the log's pending counts. */
  sweep(): Promise<void>;
  /** Writes the log's counts of refusals whose minute is over. */
  flushLog(): void;
  /** Waits for what is under way, then closes the bus, the limits and the store. */
  close(): Promise<void>;
}

export interface RulesOptions {
  store: SpaceStore;
  settings?: Partial<Settings>;
  clock?: Clock;
  log?: (line: string) => void;
  /** How this instance hears of other instances' changes (none: it is the only one). */
  bus?: Bus;
  /** Counters shared by the instances (default: this instance's memory). */
  limits?: Limits;
}

/** Rows and bytes of one page read from the store while streaming. */
const PAGE_ROWS = 64;

/** A space id in the log: enough to follow one space, not the whole id. */
const short = (space: string) => space.slice(0, 6);

const ownerOf = (address: string) => createHash('sha256').update(address).digest('hex');

const ENDED_CODE = 1000;

export function createRules({
  store,
  settings: overrides = {},
  clock = systemClock,
  log = (line) => console.log(line),
  bus = new LocalHub().bus(),
  limits = new MemoryLimits(),
}: RulesOptions): Rules {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...overrides };
  const quotas: Quotas = {
    maxSpaceBytes: settings.maxSpaceBytes,
    maxBytes: settings.maxBytes,
    maxBytesPerAddress: settings.maxBytesPerAddress,
  };
  const logLimiter = new LogLimiter(log);
  const windows = {
    upgrades: { name: 'upgrades', limit: settings.maxConnectionsPerMinute, ms: MINUTE },
    failures: { name: 'failed-hellos', limit: settings.maxFailedAuthPerMinute, ms: MINUTE },
    newSpaces: { name: 'new-spaces', limit: settings.maxNewSpacesPerHour, ms: HOUR },
    pairing: { name: 'pairing', limit: settings.maxPairingPerMinute, ms: MINUTE },
  } satisfies Record<string, Window>;
  const spaces = new Map<string, Set<SeatedSession>>();
  const queues = new Map<string, Promise<unknown>>();
  let closing = false;

  /** Runs `task` after every earlier task of `space`: a space's changes and reads never interleave. */
  function serial<T>(space: string, task: () => Promise<T>): Promise<T> {
    const previous = queues.get(space) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => {});
    queues.set(space, tail);
    void tail.then(() => {
      if (queues.get(space) === tail) queues.delete(space);
    });
    return run;
  }

  const refusedLine = (reason: Refusal, what: string) =>
    logLimiter.refused(reason, what, clock.now());

  /** A counter write that fails (the shared counters are away) is not worth a socket. */
  const count = (done: Promise<void>) =>
    done.catch((error: unknown) => log(`could not count a limit: ${String(error)}`));

  interface SeatedSession {
    /** Hears a change of its space that this or another instance stored. */
    notice(notice: Notice): void;
  }

  /** Every socket of the space on this instance hears of the change (but `except`). */
  function hear(notice: Notice, except?: SeatedSession) {
    for (const session of [...(spaces.get(notice.space) ?? [])]) {
      if (session !== except) session.notice(notice);
    }
  }

  /** Tells this instance's sockets, then the other instances'. */
  function announce(notice: Notice, except?: SeatedSession) {
    hear(notice, except);
    bus.publish(notice);
  }

  bus.subscribe((notice) => {
    if (!closing) hear(notice);
  });

  function open(address: string, transport: Transport): Session {
    limits.opened('address', address);
    const start = clock.now();
    const bytes = new TokenBucket(
      settings.maxBytesPerSecond,
      settings.maxBytesPerSecond * 8,
      start,
    );
    const messages = new TokenBucket(
      settings.maxMessagesPerSecond,
      settings.maxMessagesPerSecond * 4,
      start,
    );
    let state: 'hello' | 'seated' | 'done' = 'hello';
    let space = '';
    let seat: Seat = 1;
    /** Who this socket is, to read its seat again when another socket changed it. */
    let member: Credential | null = null;
    let partnerKnown = false;
    let replied = false;
    /** Seat 2: this socket sent the phone the key reply (or its welcome carried it). */
    let replyHeard = false;
    let upload: {
      id: number;
      next: number;
      chunks: number;
      covers: number;
      stale: boolean;
    } | null = null;
    /** Each pull starts a new stream; whatever an earlier one was doing stops writing. */
    let stream = 0;
    /** Caught up: envelopes stored from here on are sent as they come. */
    let live = false;
    /** The last seq sent in the current stream, and through which its own seat's went too. */
    let sentThrough = 0;
    let allThrough = 0;
    /** Envelope notices heard, so a stream can tell that one came while it read. */
    let heard = 0;
    /** The stream whose live sending is under way (0: none), and whether it must read again. */
    let pumping = 0;
    let again = false;
    let chain: Promise<void> = Promise.resolve();
    let drained: (() => void)[] = [];
    let cancelSlow: (() => void) | null = null;

    const cancelHello = clock.later(() => {
      if (state === 'hello') refuseHello(REFUSALS.unauthorized, 'no hello in time');
    }, settings.helloMs);

    function onWritten() {
      if (transport.unsent() >= settings.maxOutputBytes) return;
      cancelSlow?.();
      cancelSlow = null;
      const waiting = drained;
      drained = [];
      waiting.forEach((resolve) => resolve());
    }

    function armSlow() {
      if (cancelSlow || state === 'done') return;
      cancelSlow = clock.later(() => {
        cancelSlow = null;
        if (transport.unsent() >= settings.maxOutputBytes) {
          refuse(REFUSALS.slow, `a socket of ${short(space) || 'no space'} stopped reading`);
        }
      }, settings.slowReaderMs);
    }

    function write(data: string | Uint8Array) {
      if (state === 'done') return;
      transport.send(data, onWritten);
      if (transport.unsent() >= settings.maxOutputBytes) armSlow();
    }

    const send = (message: ServerMessage) => write(encodeMessage(message));

    /** Resolves once this socket's unsent bytes are below the cap (or it closed). */
    function room(): Promise<void> {
      if (state === 'done' || transport.unsent() < settings.maxOutputBytes) {
        return Promise.resolve();
      }
      armSlow();
      return new Promise((resolve) => drained.push(resolve));
    }

    function finish() {
      if (state === 'done') return;
      const wasSeated = state === 'seated';
      state = 'done';
      cancelHello();
      cancelSlow?.();
      stream += 1;
      limits.closed('address', address);
      if (wasSeated) {
        limits.closed('space', space);
        spaces.get(space)?.delete(seated);
        if (spaces.get(space)?.size === 0) spaces.delete(space);
      }
      drained.forEach((resolve) => resolve());
      drained = [];
    }

    function refuse(reason: Refusal, what: string) {
      if (state === 'done') return;
      refusedLine(reason, what);
      send({ t: 'refused', reason });
      finish();
      transport.close(REFUSED_CODE, reason);
    }

    function refuseHello(reason: Refusal, what: string) {
      void count(limits.add(windows.failures, address, clock.now()));
      refuse(reason, what);
    }

    function end() {
      if (state === 'done') return;
      send({ t: 'ended' });
      finish();
      transport.close(ENDED_CODE, REFUSALS.ended);
    }

    /** Sends what the store holds beyond what this live socket was sent, a page at a time. */
    function wake(seq = Infinity) {
      if (state !== 'seated' || !live || seq <= sentThrough) return;
      // Already at the cap: the phone fell behind (one frame may pass it, as a frame may be as
      // large as the cap).
      if (transport.unsent() >= settings.maxOutputBytes) {
        refuse(REFUSALS.slow, `a live socket of ${short(space)} fell behind`);
        return;
      }
      if (pumping === stream) {
        again = true;
        return;
      }
      void pump(stream).catch(failed);
    }

    async function pump(id: number) {
      const alive = () => state === 'seated' && stream === id;
      pumping = id;
      try {
        do {
          again = false;
          for (;;) {
            const page = await serial(space, async () =>
              alive()
                ? store.page(space, {
                    after: sentThrough,
                    otherThan: seat,
                    allThrough,
                    limit: PAGE_ROWS,
                    maxBytes: settings.maxOutputBytes,
                  })
                : [],
            );
            if (!alive()) return;
            let size = 0;
            for (const envelope of page) {
              write(encodeRelayedFrame(envelope));
              sentThrough = envelope.seq;
              size += envelope.sealed.byteLength;
            }
            // A page short of both limits was all there was.
            if (page.length < PAGE_ROWS && size < settings.maxOutputBytes) break;
            await room();
          }
        } while (again && alive());
      } finally {
        if (pumping === id) pumping = 0;
      }
    }

    /**
     * Reads this socket's seat again after another socket changed it: seat 1 learns of the claim,
     * seat 2 gets the key reply, and a socket of an ended space hears so.
     */
    async function refreshSeat() {
      const credential = member;
      if (!credential) return;
      await serial(space, async () => {
        if (state !== 'seated') return;
        const registration = { ...quotas, owner: ownerOf(address), allowed: false };
        const admission = await store.admit(space, credential, registration, clock.now());
        if (state !== 'seated') return;
        if (!admission.ok) {
          if (admission.reason === REFUSALS.ended) end();
          return;
        }
        if (admission.seat === null) return;
        if (seat === 1 && !partnerKnown && admission.partner) {
          partnerKnown = true;
          send({ t: 'claimed', partner: admission.partner });
        }
        if (seat === 2 && !replyHeard && admission.reply) {
          replyHeard = true;
          send({ t: 'key-reply', reply: admission.reply });
        }
      });
    }

    /** Whether this socket still waits for its partner's half of the pairing. */
    const pairing = () => (seat === 1 ? !partnerKnown : !replyHeard);

    const seated: SeatedSession = {
      notice(notice) {
        if (state !== 'seated') return;
        switch (notice.kind) {
          case 'envelope':
            heard += 1;
            return wake(notice.seq);
          case 'claimed':
          case 'reply':
            if (pairing()) void refreshSeat().catch(failed);
            return;
          case 'ended':
            return end();
        }
      },
    };

    async function hello(data: string | Uint8Array) {
      cancelHello();
      const message = typeof data === 'string' ? parseClientMessage(data) : null;
      if (!message || message.t !== 'hello') {
        if (typeof data === 'string' && isOutdatedHello(data)) {
          refuseHello(REFUSALS.outdated, 'a hello of an earlier version');
        } else {
          refuseHello(REFUSALS.unauthorized, 'not a hello');
        }
        return;
      }
      const { credential } = message;
      space = message.space;
      const what = `${credential.kind} for ${short(space)}`;
      const now = clock.now();
      if (credential.kind === 'claim' && !(await limits.take(windows.pairing, space, now))) {
        refuseHello(REFUSALS.tooMany, `claims for ${short(space)}`);
        return;
      }
      if ((await limits.sockets('space', space, now)) >= settings.maxSocketsPerSpace) {
        refuseHello(REFUSALS.tooMany, `sockets of ${short(space)}`);
        return;
      }
      const allowed = await limits.allows(windows.newSpaces, address, now);
      if (state === 'done') return;
      await serial(space, async () => {
        const admission = await store.admit(
          space,
          credential,
          { ...quotas, owner: ownerOf(address), allowed },
          now,
        );
        if (state === 'done') return;
        if (!admission.ok) return refuseHello(admission.reason, what);
        if (admission.seat === null) {
          send({ t: 'open' });
          finish();
          transport.close(1000, '');
          return;
        }
        if (admission.created) void count(limits.add(windows.newSpaces, address, now));
        seat = admission.seat;
        state = 'seated';
        if (credential.kind !== 'check') {
          member = { kind: 'member', device: credential.device, secret: credential.secret };
        }
        partnerKnown = admission.partner !== null;
        replied = admission.replied;
        replyHeard = admission.reply !== null;
        limits.opened('space', space);
        const set = spaces.get(space) ?? new Set();
        set.add(seated);
        spaces.set(space, set);
        send({
          t: 'welcome',
          seat,
          head: admission.head,
          partner: admission.partner,
          reply: admission.reply,
          replied: admission.replied,
          maxMessage: settings.maxMessageBytes,
        });
        if (admission.claimed) announce({ kind: 'claimed', space }, seated);
      });
    }

    async function keyReply(reply: KeyReply) {
      if (!(await limits.take(windows.pairing, space, clock.now()))) {
        refuse(REFUSALS.tooMany, `key replies for ${short(space)}`);
        return;
      }
      // Anything but seat 1's first reply after the claim is dropped, without a store write.
      if (seat !== 1 || replied || !partnerKnown) return;
      replied = true;
      await serial(space, async () => {
        if (await store.keepReply(space, reply)) announce({ kind: 'reply', space }, seated);
      });
    }

    async function envelope(envelope: OutgoingEnvelope) {
      await serial(space, async () => {
        const appended = await store.append(space, seat, envelope, quotas, clock.now());
        if (state === 'done') return;
        if (!appended.ok) return refuse(appended.reason, `an envelope for ${short(space)}`);
        send({ t: 'acked', counter: envelope.counter, seq: appended.seq });
        if (appended.fresh) announce({ kind: 'envelope', space, seq: appended.seq }, seated);
      });
    }

    async function pull(after: number) {
      const id = ++stream;
      live = false;
      // A notice of the claim or the reply may have been lost: the pull looks for itself.
      if (pairing()) await refreshSeat();
      if (state !== 'seated') return;
      await serial(space, async () => {
        await store.pulled(space, seat, after, clock.now());
        await store.prune(space, clock.now(), settings.snapshotGraceDays * DAY);
      });
      void streamFrom(id, after).catch(failed);
    }

    /** Sends what the phone lacks, a page at a time and only while the socket keeps up. */
    async function streamFrom(id: number, after: number): Promise<void> {
      const alive = () => state === 'seated' && stream === id;
      const first = await serial(space, () => store.state(space));
      if (!alive()) return;
      // Gone while its end was not heard here: say so now.
      if (!first) return end();
      let cursor = after;
      let through = 0;
      const snapshot = first.snapshot;
      if (snapshot && snapshot.covers > after && (after === 0 || first.prunedThrough > after)) {
        send({
          t: 'snapshot',
          covers: snapshot.covers,
          bytes: snapshot.bytes,
          chunks: snapshot.chunks,
        });
        for (let index = 0; index < snapshot.chunks; index += 1) {
          await room();
          if (!alive()) return;
          const chunk = await store.chunk(space, snapshot.id, index);
          if (!alive()) return;
          // Replaced meanwhile: the newer one is sent from its start.
          if (!chunk) return streamFrom(id, after);
          write(encodeChunkFrame(index, chunk));
        }
        cursor = snapshot.covers;
        through = first.head;
      }
      for (;;) {
        await room();
        if (!alive()) return;
        const done = await serial(space, async () => {
          if (!alive()) return true;
          const before = heard;
          const page = await store.page(space, {
            after: cursor,
            otherThan: seat,
            allThrough: through,
            limit: PAGE_ROWS,
            maxBytes: settings.maxOutputBytes,
          });
          if (!alive()) return true;
          if (page.length === 0) {
            live = true;
            sentThrough = cursor;
            allThrough = through;
            // One came while the page was read: it may not be in it.
            if (heard !== before) wake();
            const now = await store.state(space);
            if (alive()) send({ t: 'caught-up', head: now?.head ?? cursor });
            return true;
          }
          for (const envelope of page) {
            write(encodeRelayedFrame(envelope));
            cursor = envelope.seq;
          }
          return false;
        });
        if (done) return;
      }
    }

    async function snapshotHeader(header: { covers: number; bytes: number; chunks: number }) {
      const current = await store.state(space);
      if (
        !current ||
        header.covers > current.head ||
        header.bytes > settings.maxSpaceBytes ||
        header.chunks > header.bytes ||
        header.chunks * settings.maxMessageBytes < header.bytes
      ) {
        refuse(REFUSALS.unauthorized, `a snapshot header for ${short(space)}`);
        return;
      }
      const id = await serial(space, () => store.beginSnapshot(space, seat, header));
      if (id === null) return refuse(REFUSALS.ended, `a snapshot for ${short(space)}`);
      upload = { id, next: 0, chunks: header.chunks, covers: header.covers, stale: false };
    }

    async function chunk(index: number, bytes: Uint8Array) {
      const pending = upload;
      if (!pending || index !== pending.next) {
        refuse(REFUSALS.unauthorized, `a chunk out of order for ${short(space)}`);
        return;
      }
      pending.next += 1;
      const last = pending.next === pending.chunks;
      if (last) upload = null;
      // Another header replaced this upload: the rest of its chunks are let through unread.
      if (pending.stale) return;
      const result = await serial(space, async () => {
        const put = await store.putChunk(space, pending.id, index, bytes, quotas);
        if (put !== 'ok' || !last) return put;
        const finished = await store.finishSnapshot(space, pending.id);
        if (finished === 'stored') {
          await store.prune(space, clock.now(), settings.snapshotGraceDays * DAY);
        }
        return finished;
      });
      if (result === 'stale') pending.stale = true;
      else if (result === 'stored') send({ t: 'snapshot-stored', covers: pending.covers });
      else if (result === 'mismatch') refuse(REFUSALS.unauthorized, `a snapshot's size`);
      else if (result !== 'ok') refuse(result, `a snapshot chunk for ${short(space)}`);
    }

    async function leave() {
      await serial(space, async () => {
        const notice: Notice = { kind: 'ended', space };
        if (await store.end(space, clock.now())) {
          log(`ended ${short(space)}`);
          announce(notice);
        } else hear(notice);
      });
    }

    async function control(message: ClientMessage) {
      switch (message.t) {
        case 'hello':
          return refuseHello(REFUSALS.unauthorized, 'a second hello');
        case 'pull':
          return pull(message.after);
        case 'ack':
          return serial(space, async () => {
            await store.acked(space, seat, message.through);
            await store.prune(space, clock.now(), settings.snapshotGraceDays * DAY);
          });
        case 'key-reply':
          return keyReply(message.reply);
        case 'snapshot':
          return snapshotHeader(message);
        case 'leave':
          return leave();
      }
    }

    async function handle(data: string | Uint8Array) {
      if (state === 'done') return;
      if (state === 'hello') return hello(data);
      if (typeof data === 'string') {
        const message = parseClientMessage(data);
        if (!message) return refuse(REFUSALS.unauthorized, `a message for ${short(space)}`);
        return control(message);
      }
      const frame = parseClientFrame(data);
      if (!frame) return refuse(REFUSALS.unauthorized, `a frame for ${short(space)}`);
      if (frame.kind === 'envelope') return envelope(frame.envelope);
      return chunk(frame.index, frame.bytes);
    }

    function failed(error: unknown) {
      if (state === 'done') return;
      log(`closed a socket after an error: ${error instanceof Error ? error.message : 'unknown'}`);
      finish();
      transport.close(1011, '');
    }

    return {
      receive(data) {
        if (state === 'done') return;
        const now = clock.now();
        const size = typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
        // Every byte counts, whether it changes anything or not.
        if (!bytes.take(size, now) || !messages.take(1, now)) {
          refuse(REFUSALS.tooMany, `bytes or messages of one socket`);
          return;
        }
        chain = chain.then(() => handle(data)).catch(failed);
      },
      closed: finish,
      settled: () => chain,
    };
  }

  return {
    async allowUpgrade(address) {
      const now = clock.now();
      if (closing) return false;
      if (!(await limits.allows(windows.failures, address, now))) {
        refusedLine(REFUSALS.tooMany, 'an address that failed too many hellos');
        return false;
      }
      if ((await limits.sockets('address', address, now)) >= settings.maxSocketsPerAddress) {
        refusedLine(REFUSALS.tooMany, 'open sockets of one address');
        return false;
      }
      if (!(await limits.take(windows.upgrades, address, now))) {
        refusedLine(REFUSALS.tooMany, 'connection attempts from one address');
        return false;
      }
      return true;
    },
    open,
    async sweep() {
      const now = clock.now();
      const ended = await store.sweep(now, {
        unjoinedMs: settings.unjoinedDays * DAY,
        idleMs: settings.idleDays * DAY,
        tombstoneMs: settings.tombstoneDays * DAY,
        graceMs: settings.snapshotGraceDays * DAY,
      });
      for (const space of ended) {
        log(`ended ${short(space)}`);
        announce({ kind: 'ended', space });
      }
      limits.sweep(now);
      logLimiter.flush(now);
    },
    flushLog() {
      logLimiter.flush(clock.now());
    },
    async close() {
      closing = true;
      await Promise.all([...queues.values()]);
      await Promise.all([bus.close(), limits.close()]);
      await store.close();
    },
  };
}
