import { randomBytes } from 'node:crypto';

import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import * as decoding from 'lib0/decoding';
import * as encoding from 'lib0/encoding';
import WebSocket from 'ws';
import * as Y from 'yjs';

import { eventually } from '../../src/testing/eventually';
import type { Credential, StatelessMessage } from '../../src/sync/protocol';
import { encodeCredential, parseStateless } from '../../src/sync/protocol';

export { eventually };

export const randomId = () => randomBytes(16).toString('base64url');
export const randomSecret = () => randomBytes(32).toString('base64url');

/** A phone's own id and secret, and an invite's proof and key confirmation. */
export const newPhone = () => ({ device: randomId(), secret: randomSecret() });
export const newInvite = () => ({ invite: randomSecret(), confirm: randomSecret() });
export type Phone = ReturnType<typeof newPhone>;
export type Invite = ReturnType<typeof newInvite>;

export const credentials = {
  open: (phone: Phone, invite: Invite) => encodeCredential({ kind: 'open', ...phone, ...invite }),
  guest: (invite: Invite) => encodeCredential({ kind: 'guest', invite: invite.invite }),
  claim: (phone: Phone, invite: Invite) => encodeCredential({ kind: 'claim', ...phone, ...invite }),
  member: (phone: Phone) => encodeCredential({ kind: 'member', ...phone }),
};

export const token = (credential: Credential) => encodeCredential(credential);

export interface TestClient {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  /** Reasons of refused authentications, in order. */
  refusals: string[];
  /** Codes and reasons of closed connections, in order. */
  closes: { code: number; reason: string }[];
  /** Stateless messages heard, read by the protocol module (null for anything else). */
  heard: (StatelessMessage | null)[];
  destroy(): void;
}

/** A phone's connection to one document, with opaque bytes standing in for sealed records. */
export function connect(
  port: number,
  documentName: string,
  credential: string,
  doc = new Y.Doc(),
): TestClient {
  const client: TestClient = {
    doc,
    refusals: [],
    closes: [],
    heard: [],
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
    name: documentName,
    token: credential,
    document: doc,
    // As the app: no presence.
    awareness: null,
    onAuthenticationFailed: ({ reason }) => client.refusals.push(reason),
    onClose: ({ event }) => client.closes.push({ code: event.code, reason: event.reason }),
    onStateless: ({ payload }) => client.heard.push(parseStateless(payload)),
  });
  client.provider.attach();
  return client;
}

/** The client's changes have reached the server and were acknowledged. */
export const acknowledged = (client: TestClient) =>
  eventually(() => client.provider.isSynced && !client.provider.hasUnsyncedChanges);

export const refused = (client: TestClient) => eventually(() => client.refusals.length > 0);

export const bytesOf = (client: TestClient, key: string) =>
  client.doc.getMap<Uint8Array>('items').get(key);

export function put(client: TestClient, key: string, bytes: Uint8Array) {
  client.doc.getMap<Uint8Array>('items').set(key, bytes);
}

/** An update that sets `key` to `size` random bytes, made on a document of its own. */
export function updateOf(key: string, size: number, doc = new Y.Doc()): Uint8Array {
  const before = Y.encodeStateVector(doc);
  doc.getMap<Uint8Array>('items').set(key, new Uint8Array(randomBytes(size)));
  return Y.encodeStateAsUpdate(doc, before);
}

/** What the tests use of a `ws` socket (ws ships no types). */
interface Socket {
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'close', listener: () => void): void;
  once(event: 'open' | 'error', listener: (error?: Error) => void): void;
  send(data: Uint8Array): void;
  close(): void;
}

const TYPE = { sync: 0, awareness: 1, auth: 2, syncReply: 4, stateless: 5, close: 7, status: 8 };

/**
 * A hand-made Hocuspocus client on one socket: it sends the exact frames a test wants (a SyncReply
 * update, garbage, a second document) and records what the server answers.
 */
export class RawClient {
  readonly authenticated = new Set<string>();
  readonly denied: string[] = [];
  /** Reasons of documents the server closed. */
  readonly closed: string[] = [];
  /** Sync statuses (true: an update was applied and acknowledged). */
  readonly statuses: boolean[] = [];
  readonly stateless: string[] = [];
  /** Sync messages heard (the answers to step 1, and updates of other phones). */
  syncs = 0;
  /** Awareness messages heard. */
  awareness = 0;
  socketClosed = false;

  private constructor(private readonly socket: Socket) {
    socket.on('message', (data: Buffer) => this.hear(new Uint8Array(data)));
    socket.on('close', () => (this.socketClosed = true));
  }

  static open(port: number, headers: Record<string, string> = {}): Promise<RawClient> {
    const socket: Socket = new WebSocket(`ws://127.0.0.1:${port}`, { headers });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RawClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Opens a socket and enters `documentName`; resolves once admitted. */
  static async enter(port: number, documentName: string, credential: string) {
    const client = await RawClient.open(port);
    client.authenticate(documentName, credential);
    await eventually(() => client.authenticated.has(documentName) || client.denied.length > 0);
    if (client.denied.length) throw new Error(`refused: ${client.denied.join(', ')}`);
    return client;
  }

  authenticate(documentName: string, credential: string) {
    this.send(documentName, (e) => {
      encoding.writeVarUint(e, TYPE.auth);
      encoding.writeVarUint(e, 0);
      encoding.writeVarString(e, credential);
    });
  }

  /** A sync message: step 2 or an update (step 2 / update = 1 / 2), as type 0 or SyncReply (4). */
  sync(documentName: string, update: Uint8Array, { type = TYPE.sync, step = 2 } = {}) {
    this.send(documentName, (e) => {
      encoding.writeVarUint(e, type);
      encoding.writeVarUint(e, step);
      encoding.writeVarUint8Array(e, update);
    });
  }

  /**
   * Resolves once the server has answered a sync step 1 sent now: it handles a connection's
   * messages in order, so everything sent before has been handled.
   */
  async roundTrip(documentName: string) {
    const before = this.syncs;
    this.send(documentName, (e) => {
      encoding.writeVarUint(e, TYPE.sync);
      encoding.writeVarUint(e, 0);
      encoding.writeVarUint8Array(e, Y.encodeStateVector(new Y.Doc()));
    });
    await eventually(() => this.syncs > before || this.closed.length > 0);
  }

  sendStateless(documentName: string, payload: string) {
    this.send(documentName, (e) => {
      encoding.writeVarUint(e, TYPE.stateless);
      encoding.writeVarString(e, payload);
    });
  }

  sendAwareness(documentName: string, update: Uint8Array) {
    this.send(documentName, (e) => {
      encoding.writeVarUint(e, TYPE.awareness);
      encoding.writeVarUint8Array(e, update);
    });
  }

  send(documentName: string, write: (encoder: encoding.Encoder) => void) {
    const encoder = encoding.createEncoder();
    encoding.writeVarString(encoder, documentName);
    write(encoder);
    this.socket.send(encoding.toUint8Array(encoder));
  }

  close() {
    this.socket.close();
  }

  private hear(data: Uint8Array) {
    const decoder = decoding.createDecoder(data);
    const name = decoding.readVarString(decoder);
    const type = decoding.readVarUint(decoder);
    if (type === TYPE.auth) {
      const kind = decoding.readVarUint(decoder);
      if (kind === 2) this.authenticated.add(name);
      if (kind === 1) this.denied.push(decoding.readVarString(decoder));
    } else if (type === TYPE.close) {
      this.closed.push(decoding.readVarString(decoder));
    } else if (type === TYPE.status) {
      this.statuses.push(decoding.readVarUint(decoder) === 1);
    } else if (type === TYPE.sync || type === TYPE.syncReply) {
      this.syncs += 1;
    } else if (type === TYPE.awareness) {
      this.awareness += 1;
    } else if (type === TYPE.stateless) {
      this.stateless.push(decoding.readVarString(decoder));
    }
  }
}
