import { randomBytes } from 'node:crypto';

import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import WebSocket from 'ws';
import * as Y from 'yjs';

export const randomId = () => randomBytes(16).toString('base64url');
export const randomSecret = () => randomBytes(32).toString('base64url');
export const tokenOf = (secret: string, device: string) => JSON.stringify({ secret, device });

export interface TestClient {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  /** Reasons of refused authentications, in order. */
  refusals: string[];
  /** Codes and reasons of closed connections, in order. */
  closes: { code: number; reason: string }[];
  left: boolean;
  destroy(): void;
}

/** A phone's connection to one space, with opaque bytes standing in for sealed records. */
export function connect(port: number, space: string, token: string): TestClient {
  const doc = new Y.Doc();
  const client: TestClient = {
    doc,
    refusals: [],
    closes: [],
    left: false,
    provider: null as unknown as HocuspocusProvider,
    destroy() {
      client.provider.destroy();
      socket.destroy();
    },
  };
  const socket = new HocuspocusProviderWebsocket({
    url: `ws://127.0.0.1:${port}`,
    WebSocketPolyfill: WebSocket,
    // Tests: come back at once after a server restart.
    delay: 50,
    minDelay: 50,
    maxDelay: 200,
  });
  client.provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: space,
    token,
    document: doc,
    onAuthenticationFailed: ({ reason }) => client.refusals.push(reason),
    onClose: ({ event }) => client.closes.push({ code: event.code, reason: event.reason }),
    onStateless: ({ payload }) => {
      if (JSON.parse(payload).left === true) client.left = true;
    },
  });
  client.provider.attach();
  return client;
}

/** Resolves once `check` holds, looking again every few milliseconds (Jest's timeout bounds it). */
export async function eventually(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The client's changes have reached the server and were acknowledged. */
export const acknowledged = (client: TestClient) =>
  eventually(() => client.provider.isSynced && !client.provider.hasUnsyncedChanges);

export const bytesOf = (client: TestClient, key: string) =>
  client.doc.getMap<Uint8Array>('items').get(key);

export function put(client: TestClient, key: string, bytes: Uint8Array) {
  client.doc.getMap<Uint8Array>('items').set(key, bytes);
}
