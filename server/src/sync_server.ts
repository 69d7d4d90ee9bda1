import { randomUUID } from 'node:crypto';
import { inspect } from 'node:util';

import type { Connection, Extension, onAuthenticatePayload } from '@hocuspocus/server';
import { Server } from '@hocuspocus/server';
import { Redis } from '@hocuspocus/extension-redis';
import RedisClient from 'ioredis';
import * as Y from 'yjs';

import type { Refusal } from '../../src/sync/protocol';
import {
  encodeStateless,
  pairingRoom,
  parseCredential,
  parseDocumentName,
  parseStateless,
  REFUSALS,
} from '../../src/sync/protocol';
import { RateWindow } from './limits';
import { inspectMessage } from './messages';
import { PairingRelay, RELAY_DEFAULTS } from './relay';
import type { Role } from './space_store';
import { SpaceStore } from './space_store';

export const MB = 1024 * 1024;
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

export interface SyncServerOptions {
  host: string;
  port: number;
  dataDir: string;
  /** With it, several instances share their spaces through this Redis. */
  redisUrl?: string;
  maxMessageBytes?: number;
  maxSpaceBytes?: number;
  /** All spaces together; past it no new space is registered (`server-full`). */
  maxBytes?: number;
  /** WebSocket upgrades per address per minute. */
  maxConnectionsPerMinute?: number;
  /** New spaces per address per hour. */
  maxNewSpacesPerHour?: number;
  /** Read the address from the last `X-Forwarded-For` entry (only behind a proxy that sets it). */
  trustProxy?: boolean;
  /** How often unjoined spaces and old tombstones are swept. */
  sweepMs?: number;
  /** One line per expected refusal. */
  log?: (line: string) => void;
}

export const DEFAULTS = {
  maxMessageBytes: MB,
  maxSpaceBytes: 64 * MB,
  maxBytes: 10 * 1024 * MB,
  maxConnectionsPerMinute: 60,
  maxNewSpacesPerHour: 10,
  sweepMs: HOUR,
};

/** The address of a connection, set by the server itself at the upgrade (a client's is replaced). */
const ADDRESS_HEADER = 'x-pairwell-address';

/** Request ids one guest connection may use (a phone needs one, and one more after a retry). */
const MAX_GUEST_REQUESTS = 8;

/** Hocuspocus's close code for a refused document. */
const FORBIDDEN = 4403;

/**
 * A refusal as Hocuspocus passes it on: its `reason` reaches the provider. It is no Error on
 * purpose: Hocuspocus logs an Error's stack for every refused phone, and this reads as one word.
 */
function refusal(reason: Refusal, detail?: string) {
  const line = `refused ${reason}${detail ? `: ${detail}` : ''}`;
  return { reason, code: FORBIDDEN, [inspect.custom]: () => line };
}

interface ConnectionContext {
  space: string;
  room: boolean;
  role: Role;
  /** A guest's join requests, so the inviter's reply reaches only the phone that asked. */
  requests?: Set<string>;
}

const contextOf = (connection: Connection) => connection.context as ConnectionContext;

/** A space id in the log: enough to follow one space, not the whole id. */
const short = (space: string) => space.slice(0, 6);

/** The sync server: Hocuspocus with our checks of who may enter, storage and size limits. */
export function createSyncServer(options: SyncServerOptions) {
  const settings = { ...DEFAULTS, ...definedOf(options) };
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new SpaceStore(options.dataDir);
  const relay = new PairingRelay(RELAY_DEFAULTS);
  const connectionsPerAddress = new RateWindow(settings.maxConnectionsPerMinute, MINUTE);
  const spacesPerAddress = new RateWindow(settings.maxNewSpacesPerHour, HOUR);
  // One document per socket: what each socket has entered.
  const socketDocuments = new Map<string, string>();
  let server: Server;

  const refuse = (reason: Refusal, what: string) => {
    log(`refused ${reason}: ${what}`);
    return refusal(reason, what);
  };

  /** Ends `space` here and tells every phone of it (on other instances too, through Redis). */
  function endSpace(space: string) {
    store.end(space);
    relayEvent({ kind: 'forget', space });
    const ended = encodeStateless({ t: 'ended' });
    for (const name of [space, pairingRoom(space)]) {
      const document = server.hocuspocus.documents.get(name);
      if (!document) continue;
      document.broadcastStateless(ended);
      for (const connection of document.getConnections()) {
        connection.close({ code: FORBIDDEN, reason: REFUSALS.ended });
      }
    }
  }

  function sweep() {
    for (const space of store.sweep()) endSpace(space);
    const now = Date.now();
    relay.sweep(now);
    connectionsPerAddress.sweep(now);
    spacesPerAddress.sweep(now);
  }

  const roomConnections = (space: string, kind: Role['kind']) =>
    (server.hocuspocus.documents.get(pairingRoom(space))?.getConnections() ?? []).filter(
      (connection) => contextOf(connection).role.kind === kind,
    );

  /**
   * A request or reply in a pairing room, handled the same on every instance: each keeps what it
   * hears and passes it to the room's phones connected to it. With Redis the event reaches the
   * other instances too, so a guest and the inviter's phone may be on different ones.
   */
  function handleRelayEvent(event: RelayEvent) {
    const now = Date.now();
    if (event.kind === 'forget') {
      relay.forget(event.space);
    } else if (event.kind === 'request') {
      relay.keepRequest(event.space, event.id, event.payload, now);
      for (const inviter of roomConnections(event.space, 'member')) {
        inviter.sendStateless(event.payload);
      }
    } else {
      relay.keepReply(event.space, event.id, event.payload, now);
      for (const guest of roomConnections(event.space, 'guest')) {
        if (contextOf(guest).requests?.has(event.id)) guest.sendStateless(event.payload);
      }
    }
  }

  const bus = options.redisUrl ? relayBus(options.redisUrl, handleRelayEvent) : null;

  function relayEvent(event: RelayEvent) {
    handleRelayEvent(event);
    bus?.publish(event);
  }

  const spaces: Extension = {
    extensionName: 'pairwell-spaces',

    async onUpgrade({ request, socket }) {
      const forwarded = settings.trustProxy
        ? String(request.headers['x-forwarded-for'] ?? '')
            .split(',')
            .map((part) => part.trim())
            .filter(Boolean)
            .pop()
        : undefined;
      const address = forwarded || socket.remoteAddress || 'unknown';
      if (!connectionsPerAddress.take(address, Date.now())) {
        log(`refused ${REFUSALS.tooMany}: connection attempts from one address`);
        socket.end('HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\n\r\n');
        socket.destroy();
        // An empty rejection stops the upgrade without an error.
        throw null;
      }
      request.headers[ADDRESS_HEADER] = address;
    },

    async onAuthenticate({ documentName, token, requestHeaders, socketId }: onAuthenticatePayload) {
      const name = parseDocumentName(documentName);
      if (!name) throw refuse(REFUSALS.unauthorized, 'not a space');
      const parsed = parseCredential(token);
      if (!parsed.ok) throw refuse(parsed.reason, `credential for ${short(name.space)}`);
      const { credential } = parsed;
      const entered = socketDocuments.get(socketId);
      if (entered !== undefined && entered !== documentName) {
        throw refuse(REFUSALS.unauthorized, 'a second document on one connection');
      }
      const address = requestHeaders.get(ADDRESS_HEADER) ?? 'unknown';
      const now = Date.now();
      const admission = store.admit(name.space, name.room, credential, () => {
        if (store.totalBytes() >= settings.maxBytes) return REFUSALS.serverFull;
        if (!spacesPerAddress.allows(address, now)) return REFUSALS.tooMany;
        return null;
      });
      if (!admission.ok) {
        throw refuse(admission.reason, `${credential.kind} for ${short(name.space)}`);
      }
      if (admission.created) spacesPerAddress.add(address, now);
      socketDocuments.set(socketId, documentName);
      const context: ConnectionContext = {
        space: name.space,
        room: name.room,
        role: admission.role,
      };
      if (admission.role.kind === 'guest') context.requests = new Set();
      return context;
    },

    async connected({ connection }) {
      const { space, room, role } = contextOf(connection);
      // The inviter's phone entered the room: it hears the requests that waited for it.
      if (room && role.kind === 'member') {
        for (const payload of relay.requests(space, Date.now())) connection.sendStateless(payload);
      }
    },

    async onDisconnect({ socketId, documentName }) {
      if (socketDocuments.get(socketId) === documentName) socketDocuments.delete(socketId);
    },

    async onLoadDocument({ documentName, document }) {
      const name = parseDocumentName(documentName);
      // The pairing room holds nothing.
      if (!name || name.room) return;
      const state = store.loadDocument(name.space);
      if (state) Y.applyUpdate(document, state);
    },

    async onStoreDocument({ documentName, document }) {
      const name = parseDocumentName(documentName);
      if (!name || name.room) return;
      // An ended space is never written back, whatever this instance still holds of it.
      store.storeDocument(name.space, Y.encodeStateAsUpdate(document));
    },

    async beforeHandleMessage({ update, document, connection }) {
      const { space, room } = contextOf(connection);
      const message = inspectMessage(update, document);
      if (message.kind === 'invalid')
        throw refusal(REFUSALS.unauthorized, `an update that ${message.why}`);
      if (message.kind !== 'update' || !message.changes) return;
      if (room) throw refusal(REFUSALS.unauthorized, 'an update to the pairing room');
      const grown = store.grow(space, message.bytes, settings.maxSpaceBytes);
      if (grown === 'full') throw refusal(REFUSALS.full);
      if (grown === 'gone') throw refusal(REFUSALS.ended);
    },

    async afterHandleMessage({ document }) {
      // The inspection above keeps out what would wait for a missing dependency; should
      // anything be left pending all the same, it is neither served nor stored.
      if (document.store.pendingStructs || document.store.pendingDs) {
        document.store.pendingStructs = null;
        document.store.pendingDs = null;
        log('dropped a pending update');
      }
    },

    async beforeHandleAwareness({ states, removedClients }) {
      // Presence is not shared: the phones pass no awareness, and none is relayed.
      states.clear();
      removedClients.clear();
    },

    async onStateless({ payload, connection }) {
      const context = contextOf(connection);
      const message = parseStateless(payload);
      if (!message) return;
      if (!context.room) {
        if (message.t === 'leave' && context.role.kind === 'member') {
          log(`ended ${short(context.space)}`);
          endSpace(context.space);
        }
        return;
      }
      if (context.role.kind === 'guest' && message.t === 'join-request') {
        // Guests still in the room once the invite is used up are no longer heard.
        if (!store.inviteOpen(context.space)) return;
        const { requests } = context;
        if (!requests || (!requests.has(message.id) && requests.size >= MAX_GUEST_REQUESTS)) return;
        requests.add(message.id);
        const answered = relay.reply(context.space, message.id, Date.now());
        if (answered) connection.sendStateless(answered);
        else relayEvent({ kind: 'request', space: context.space, id: message.id, payload });
        return;
      }
      if (context.role.kind === 'member' && message.t === 'join-reply') {
        relayEvent({ kind: 'reply', space: context.space, id: message.id, payload });
      }
      // Anything else in the room is ignored.
    },
  };

  const extensions: Extension[] = [spaces];
  if (options.redisUrl) {
    const url = options.redisUrl;
    extensions.unshift(new Redis({ createClient: () => new RedisClient(url) }));
  }

  server = new Server({
    name: 'pairwell-sync',
    address: options.host,
    port: options.port,
    quiet: true,
    debounce: 500,
    maxDebounce: 5000,
    // ws refuses a larger frame before anything reads it (close code 1009).
    websocketOptions: { maxPayload: settings.maxMessageBytes },
    extensions,
  });

  let sweeper: NodeJS.Timeout | undefined;

  return {
    server,
    store,
    async listen() {
      sweep();
      sweeper = setInterval(sweep, settings.sweepMs);
      sweeper.unref();
      await server.listen();
      return server.address.port;
    },
    async destroy() {
      clearInterval(sweeper);
      await server.destroy();
      bus?.close();
      store.close();
    },
  };
}

type RelayEvent =
  | { kind: 'request' | 'reply'; space: string; id: string; payload: string }
  | { kind: 'forget'; space: string };

const RELAY_CHANNEL = 'pairwell:pairing-room';

/** The pairing rooms' events between instances, over Redis publish/subscribe (never stored). */
function relayBus(url: string, hear: (event: RelayEvent) => void) {
  const self = randomUUID();
  const publisher = new RedisClient(url);
  const subscriber = new RedisClient(url);
  subscriber
    .subscribe(RELAY_CHANNEL)
    .catch((error: unknown) =>
      console.error(`The pairing relay cannot subscribe: ${String(error)}`),
    );
  subscriber.on('message', (_channel: string, text: string) => {
    try {
      const { from, event } = JSON.parse(text) as { from: string; event: RelayEvent };
      if (from !== self) hear(event);
    } catch {
      // Not one of ours.
    }
  });
  return {
    publish(event: RelayEvent) {
      // Lost with Redis away; the guest asks again.
      publisher.publish(RELAY_CHANNEL, JSON.stringify({ from: self, event })).catch(() => {});
    },
    close() {
      publisher.disconnect();
      subscriber.disconnect();
    },
  };
}

function definedOf<T extends object>(object: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(object).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
