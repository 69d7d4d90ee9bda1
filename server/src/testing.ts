import type { ClientMessage, ServerFrame, ServerMessage } from '../../src/sync/protocol';
import { encodeMessage, parseServerFrame, parseServerMessage } from '../../src/sync/protocol';
import type { Bus } from './bus';
import type { Limits } from './limits';
import type { Clock, Rules, Session, Settings } from './rules';
import { createRules } from './rules';
import { SqliteStore } from './sqlite_store';

/** A clock that moves only when told; timers due by then run in order. */
export class FakeClock implements Clock {
  private time: number;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private ids = 0;

  constructor(start = Date.UTC(2025, 0, 1)) {
    this.time = start;
  }

  now = () => this.time;

  later = (run: () => void, ms: number) => {
    const id = ++this.ids;
    this.timers.push({ at: this.time + ms, run, id });
    return () => {
      this.timers = this.timers.filter((timer) => timer.id !== id);
    };
  };

  advance(ms: number) {
    const until = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.time = Math.max(this.time, due.at);
      due.run();
    }
    this.time = until;
  }
}

/** One frame the server sent, still held by the fake network until a test delivers it. */
export interface Outgoing {
  data: string | Uint8Array;
  deliver(): void;
}

/**
 * A phone's socket over a fake network: what the server sends is collected; it counts as unsent
 * until delivered (by `deliver`, or at once when `autoDeliver`).
 */
export class FakeSocket {
  readonly session: Session;
  /** Everything the server sent, in order. */
  readonly sent: (string | Uint8Array)[] = [];
  /** Frames not yet delivered, in the order sent. */
  held: Outgoing[] = [];
  closedWith: { code: number; reason: string } | null = null;
  private unsentBytes = 0;

  constructor(
    rules: Rules,
    address: string,
    public autoDeliver = true,
  ) {
    this.session = rules.open(address, {
      send: (data, done) => {
        const size = typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
        this.unsentBytes += size;
        this.sent.push(data);
        let delivered = false;
        const outgoing: Outgoing = {
          data,
          deliver: () => {
            if (delivered) return;
            delivered = true;
            this.unsentBytes -= size;
            this.held = this.held.filter((item) => item !== outgoing);
            done?.();
          },
        };
        if (this.autoDeliver) queueMicrotask(outgoing.deliver);
        else this.held.push(outgoing);
      },
      close: (code, reason) => {
        if (this.closedWith) return;
        this.closedWith = { code, reason };
        // The socket is gone: what it held is dropped.
        this.held.forEach((item) => item.deliver());
        queueMicrotask(() => this.session.closed());
      },
      unsent: () => this.unsentBytes,
    });
  }

  send(message: ClientMessage | Record<string, unknown>) {
    this.session.receive(encodeMessage(message as ClientMessage));
  }

  sendRaw(data: string | Uint8Array) {
    this.session.receive(data);
  }

  /** Delivers what is held and returns it (in the order sent). */
  take(): (string | Uint8Array)[] {
    const held = [...this.held];
    held.forEach((item) => item.deliver());
    return held.map((item) => item.data);
  }

  /** The control messages sent so far. */
  messages(): ServerMessage[] {
    return this.sent
      .filter((data): data is string => typeof data === 'string')
      .map((text) => parseServerMessage(text))
      .filter((message): message is ServerMessage => message !== null);
  }

  /** The binary frames sent so far. */
  frames(): ServerFrame[] {
    return this.sent
      .filter((data): data is Uint8Array => typeof data !== 'string')
      .map((bytes) => parseServerFrame(bytes))
      .filter((frame): frame is ServerFrame => frame !== null);
  }

  /** Messages and frames in the order sent. */
  events(): (ServerMessage | ServerFrame | null)[] {
    return this.sent.map((data) =>
      typeof data === 'string' ? parseServerMessage(data) : parseServerFrame(data),
    );
  }

  last(): ServerMessage | undefined {
    return this.messages().at(-1);
  }

  /** Resolves once everything received so far is handled. */
  settled(): Promise<void> {
    return this.session.settled();
  }
}

export interface TestServer {
  rules: Rules;
  store: SqliteStore;
  clock: FakeClock;
  log: string[];
  /** A socket from `address` (an address key), after the rules let it upgrade. */
  connect(address?: string, options?: { autoDeliver?: boolean }): FakeSocket;
  close(): Promise<void>;
}

export interface TestServerOptions {
  file?: string;
  settings?: Partial<Settings>;
  clock?: FakeClock;
  /** To other instances in this process (a `LocalHub`'s bus); none: alone. */
  bus?: Bus;
  limits?: Limits;
}

/**
 * The server's rules in this process over an SQLite store (in memory unless `file` is given),
 * with a fake clock and a fake network. Several on one file, joined by buses of one `LocalHub`,
 * play several instances.
 */
export function createTestServer({
  file = ':memory:',
  settings = {},
  clock = new FakeClock(),
  bus,
  limits,
}: TestServerOptions = {}): TestServer {
  const store = new SqliteStore(file);
  const log: string[] = [];
  const rules = createRules({ store, settings, clock, log: (line) => log.push(line), bus, limits });
  return {
    rules,
    store,
    clock,
    log,
    connect(address = '127.0.0.1', { autoDeliver = true } = {}) {
      return new FakeSocket(rules, address, autoDeliver);
    },
    close: () => rules.close(),
  };
}
