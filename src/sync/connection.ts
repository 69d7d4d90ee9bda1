import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import type * as Y from 'yjs';

import { describeError } from '../utils/log';

/** What the engine hears from its connection to the server. */
export interface ConnectionEvents {
  online(online: boolean): void;
  /** The server and this phone have exchanged what each lacked. */
  synced(): void;
  /** Whether changes of this phone wait for the server's acknowledgement. */
  pending(pending: boolean): void;
  /** The server refused this phone (the reason it gave). */
  refused(reason: string): void;
  /** The server closed the document, or refused a message (code 1009). */
  closed(reason: string, code: number): void;
  stateless(payload: string): void;
}

export interface Connection {
  readonly synced: boolean;
  readonly pending: boolean;
  sendStateless(payload: string): void;
  destroy(): void;
}

export type Connect = (
  doc: Y.Doc,
  space: string,
  /** Asked again at every (re)connection. */
  token: () => string,
  events: ConnectionEvents,
) => Connection;

/** How soon the socket tries again after losing the server, at first and at most (ms). */
export const RETRY = { delay: 500, maxDelay: 5000 };

/**
 * A Hocuspocus provider on `url`, coming back by itself after the network or server returns.
 * `WebSocket` stands in for the platform's where it has none (Node).
 */
export function hocuspocusConnect(url: string, WebSocket?: unknown): Connect {
  return (doc, space, token, events) => {
    const socket = new HocuspocusProviderWebsocket({
      url,
      // The retry refuses a delay below its minDelay (1 s unless given) and then never opens a
      // socket at all, reporting it only as maxAttemptsFailed: both are set together.
      delay: RETRY.delay,
      minDelay: RETRY.delay,
      maxDelay: RETRY.maxDelay,
      ...(WebSocket ? { WebSocketPolyfill: WebSocket } : {}),
      onStatus: ({ status }) => events.online(status === 'connected'),
      // Tries are unbounded, so this is the provider giving up on a fault of its own: say so.
      onMaxAttemptsFailed: ({ error }) =>
        console.error(`The sync connection gave up: ${describeError(error)}`),
    });
    const provider = new HocuspocusProvider({
      websocketProvider: socket,
      name: space,
      token,
      document: doc,
      awareness: null,
      // Presence is not shared; the server's idle check is met by the socket's own pings.
      onSynced: ({ state }) => state && events.synced(),
      onUnsyncedChanges: ({ number }) => events.pending(number > 0),
      onAuthenticationFailed: ({ reason }) => events.refused(reason),
      onClose: ({ event }) => events.closed(event.reason, event.code),
      onStateless: ({ payload }) => events.stateless(payload),
    });
    provider.attach();
    return {
      get synced() {
        return provider.isSynced;
      },
      get pending() {
        return provider.hasUnsyncedChanges;
      },
      sendStateless: (payload) => provider.sendStateless(payload),
      destroy() {
        provider.destroy();
        socket.destroy();
      },
    };
  };
}
