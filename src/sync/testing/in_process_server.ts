import type { Rules, Settings } from '../../../server/src/rules';
import { createRules, systemClock } from '../../../server/src/rules';
import { SqliteStore } from '../../../server/src/sqlite_store';
import type { Connect } from '../connection';
import { FINAL_REFUSALS, serverReader } from '../connection';
import { encodeChunkFrame, encodeEnvelopeFrame, encodeMessage, REFUSED_CODE } from '../protocol';

/**
 * How frames travel between a phone and the server: `deliver` runs the frame's arrival whenever it
 * likes (at once, later, in another order, twice or never), which is how a test plays a network or
 * a server that drops, replays and reorders.
 */
export interface Wire {
  toServer(run: () => void, data: string | Uint8Array): void;
  toPhone(run: () => void, data: string | Uint8Array): void;
}

/** Every frame in order, on the next turn. */
export const orderedWire: Wire = {
  toServer: (run) => queueMicrotask(run),
  toPhone: (run) => queueMicrotask(run),
};

export interface PhoneLink {
  connect: Connect;
  /** Closes this phone's sockets, and keeps new ones from opening until `goOnline`. */
  goOffline(): void;
  goOnline(): void;
  /** Every frame this phone sent, in order (its envelopes too). */
  readonly sent: (string | Uint8Array)[];
}

/**
 * The real server's rules over an SQLite store in memory, in this process: each phone reaches it
 * through a `PhoneLink` whose sockets come back by themselves, as the app's do.
 */
export function inProcessServer(settings: Partial<Settings> = {}) {
  const store = new SqliteStore(':memory:');
  const log: string[] = [];
  const rules: Rules = createRules({
    store,
    clock: systemClock,
    // Every phone of a test comes from one address.
    settings: {
      maxConnectionsPerMinute: 100_000,
      maxNewSpacesPerHour: 100_000,
      maxFailedAuthPerMinute: 100_000,
      maxSocketsPerAddress: 1000,
      ...settings,
    },
    log: (line) => log.push(line),
  });
  const links: PhoneLink[] = [];

  function link(wire: Wire = orderedWire, address = '127.0.0.1'): PhoneLink {
    let offline = false;
    const sockets = new Set<{ drop(): void; reopen(): void }>();
    const sent: (string | Uint8Array)[] = [];
    const connect: Connect = (space, credential, events) => {
      let welcomed = false;
      let destroyed = false;
      let finished = false;
      let generation = 0;
      let session: ReturnType<Rules['open']> | null = null;

      const hear = serverReader(events, {
        welcomed: () => (welcomed = true),
        isWelcomed: () => welcomed,
        finish: (reason) => finish(reason),
      });

      const finish = (reason: string) => {
        if (finished) return;
        finished = true;
        drop();
        events.refused(reason);
      };

      const drop = () => {
        generation++;
        const was = welcomed;
        welcomed = false;
        session?.closed();
        session = null;
        if (was && !finished && !destroyed) events.offline();
      };

      const open = () => {
        if (destroyed || finished || offline || session) return;
        const mine = ++generation;
        const current = rules.open(address, {
          send(data, done) {
            wire.toPhone(() => {
              done?.();
              if (generation === mine) hear(data);
            }, data);
          },
          close(code, reason) {
            wire.toPhone(() => {
              if (generation !== mine) return;
              if (code === REFUSED_CODE && FINAL_REFUSALS.has(reason)) finish(reason);
              else {
                drop();
                setTimeout(open, 5);
              }
            }, '');
          },
          unsent: () => 0,
        });
        session = current;
        send(encodeMessage({ t: 'hello', space, credential: credential() }));
      };

      const send = (data: string | Uint8Array) => {
        const target = session;
        if (!target) return false;
        sent.push(data);
        wire.toServer(() => {
          if (session === target) target.receive(data);
        }, data);
        return true;
      };

      const socket = {
        drop,
        reopen: () => setTimeout(open, 0),
      };
      sockets.add(socket);
      queueMicrotask(open);
      return {
        get open() {
          return welcomed && session !== null;
        },
        send: (message) => welcomed && send(encodeMessage(message)),
        sendEnvelope: (envelope) => welcomed && send(encodeEnvelopeFrame(envelope)),
        sendChunk: (index, bytes) => welcomed && send(encodeChunkFrame(index, bytes)),
        destroy() {
          destroyed = true;
          sockets.delete(socket);
          drop();
        },
      };
    };
    const made: PhoneLink = {
      connect,
      sent,
      goOffline() {
        offline = true;
        sockets.forEach((socket) => socket.drop());
      },
      goOnline() {
        offline = false;
        sockets.forEach((socket) => socket.reopen());
      },
    };
    links.push(made);
    return made;
  }

  return {
    rules,
    store,
    log,
    link,
    async close() {
      links.forEach((made) => made.goOffline());
      await rules.close();
    },
  };
}
