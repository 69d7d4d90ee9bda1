import ReconnectingWebSocket from 'partysocket/ws';

import type {
  ClientMessage,
  Credential,
  OutgoingEnvelope,
  RelayedEnvelope,
  ServerMessage,
} from './protocol';
import {
  encodeChunkFrame,
  encodeEnvelopeFrame,
  encodeMessage,
  parseServerFrame,
  parseServerMessage,
  REFUSALS,
  REFUSED_CODE,
} from './protocol';

export type Welcome = Extract<ServerMessage, { t: 'welcome' }>;

/** What a phone hears from its socket to the server. */
export interface ConnectionEvents {
  /** Admitted (again, after every reconnection). */
  welcome(welcome: Welcome): void;
  /** The socket is gone; it comes back by itself unless the server refused this phone. */
  offline(): void;
  /** Every control message after the welcome. */
  message(message: Exclude<ServerMessage, Welcome>): void;
  envelope(envelope: RelayedEnvelope): void;
  chunk(index: number, bytes: Uint8Array): void;
  /** The server turned this phone away for good (the socket does not come back). */
  refused(reason: string): void;
}

export interface Connection {
  /** Whether the server has admitted this socket and it is open. */
  readonly open: boolean;
  send(message: ClientMessage): boolean;
  sendEnvelope(envelope: OutgoingEnvelope): boolean;
  sendChunk(index: number, bytes: Uint8Array): boolean;
  destroy(): void;
}

export type Connect = (
  space: string,
  /** Asked again at every (re)connection. */
  credential: () => Credential,
  events: ConnectionEvents,
) => Connection;

/** How soon the socket tries again after losing the server, at first and at most (ms). */
export const RETRY = { delay: 500, maxDelay: 5000 };

/** Refusals after which trying again cannot help: the socket stays closed. */
export const FINAL_REFUSALS: ReadonlySet<string> = new Set<string>([
  REFUSALS.unauthorized,
  REFUSALS.inviteUsed,
  REFUSALS.closed,
  REFUSALS.ended,
  REFUSALS.full,
  REFUSALS.serverFull,
  REFUSALS.outdated,
]);

/** The close code of a message over the server's limit. */
const TOO_BIG = 1009;

/**
 * A reconnecting WebSocket to the sync server (partysocket, over the platform's own WebSocket:
 * the browser's, React Native's, or `WebSocket` given, as in Node). Every (re)connection starts
 * with a hello; nothing is queued while the socket is away, since the engine sends again from its
 * outbox once it is welcomed.
 */
export function socketConnect(url: string, WebSocket?: unknown): Connect {
  return (space, credential, events) => {
    let welcomed = false;
    let finished = false;
    const socket = new ReconnectingWebSocket(url, [], {
      ...(WebSocket ? { WebSocket } : {}),
      minReconnectionDelay: RETRY.delay,
      maxReconnectionDelay: RETRY.maxDelay,
      reconnectionDelayGrowFactor: 1.5,
      connectionTimeout: 10_000,
      maxEnqueuedMessages: 0,
    });
    socket.binaryType = 'arraybuffer';

    const finish = (reason: string) => {
      if (finished) return;
      finished = true;
      welcomed = false;
      socket.close();
      events.refused(reason);
    };

    socket.addEventListener('open', () => {
      socket.send(encodeMessage({ t: 'hello', space, credential: credential() }));
    });
    socket.addEventListener('close', (event) => {
      const was = welcomed;
      welcomed = false;
      if (finished) return;
      if (event.code === TOO_BIG) finish(REFUSALS.full);
      else if (event.code === REFUSED_CODE && FINAL_REFUSALS.has(event.reason))
        finish(event.reason);
      else if (was) events.offline();
    });
    const hear = serverReader(events, {
      welcomed: () => (welcomed = true),
      isWelcomed: () => welcomed,
      finish,
    });
    socket.addEventListener('message', (event: MessageEvent) => {
      if (finished) return;
      const data: unknown = event.data;
      if (typeof data === 'string') hear(data);
      else if (data instanceof ArrayBuffer) hear(new Uint8Array(data));
    });

    const sendRaw = (data: string | Uint8Array) => {
      if (!welcomed || socket.readyState !== socket.OPEN) return false;
      socket.send(data as string);
      return true;
    };
    return {
      get open() {
        return welcomed && socket.readyState === socket.OPEN;
      },
      send: (message) => sendRaw(encodeMessage(message)),
      sendEnvelope: (envelope) => sendRaw(encodeEnvelopeFrame(envelope)),
      sendChunk: (index, bytes) => sendRaw(encodeChunkFrame(index, bytes)),
      destroy() {
        finished = true;
        welcomed = false;
        socket.close();
      },
    };
  };
}

/**
 * What a phone does with each frame the server sends: control messages to their events (a welcome
 * marks the socket admitted, a final refusal ends it), binary frames only once admitted. Shared by
 * the socket and the tests' in-process link.
 */
export function serverReader(
  events: ConnectionEvents,
  socket: { welcomed(): void; isWelcomed(): boolean; finish(reason: string): void },
): (data: string | Uint8Array) => void {
  return (data) => {
    if (typeof data === 'string') {
      const message = parseServerMessage(data);
      if (!message) return;
      if (message.t === 'welcome') {
        socket.welcomed();
        events.welcome(message);
      } else if (message.t === 'refused') {
        if (FINAL_REFUSALS.has(message.reason)) socket.finish(message.reason);
      } else events.message(message);
      return;
    }
    if (!socket.isWelcomed()) return;
    const frame = parseServerFrame(data);
    if (frame?.kind === 'envelope') events.envelope(frame.envelope);
    else if (frame?.kind === 'chunk') events.chunk(frame.index, frame.bytes);
  };
}

/**
 * One short exchange with the server on a socket of its own: says hello with `credential` and
 * settles with the first answer that `answer` makes something of, or with the refusal.
 */
export function exchange<R>(
  connect: Connect,
  space: string,
  credential: Credential,
  answer: (message: ServerMessage) => R | null,
): {
  outcome: Promise<{ kind: 'answer'; value: R } | { kind: 'refused'; reason: string }>;
  stop(): void;
} {
  let settle: (
    value: { kind: 'answer'; value: R } | { kind: 'refused'; reason: string },
  ) => void = () => {};
  const outcome = new Promise<{ kind: 'answer'; value: R } | { kind: 'refused'; reason: string }>(
    (resolve) => (settle = resolve),
  );
  let done = false;
  const finish = (result: { kind: 'answer'; value: R } | { kind: 'refused'; reason: string }) => {
    if (done) return;
    done = true;
    queueMicrotask(() => connection.destroy());
    settle(result);
  };
  const hear = (message: ServerMessage) => {
    const value = answer(message);
    if (value !== null) finish({ kind: 'answer', value });
  };
  const connection = connect(space, () => credential, {
    welcome: hear,
    message: hear,
    offline: () => {},
    envelope: () => {},
    chunk: () => {},
    refused: (reason) => finish({ kind: 'refused', reason }),
  });
  return { outcome, stop: () => finish({ kind: 'refused', reason: 'stopped' }) };
}
