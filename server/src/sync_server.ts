import type { Extension, onAuthenticatePayload } from '@hocuspocus/server';
import { Server } from '@hocuspocus/server';
import { Redis } from '@hocuspocus/extension-redis';
import RedisClient from 'ioredis';
import * as decoding from 'lib0/decoding';
import * as Y from 'yjs';

import { SpaceStore } from './space_store';
import { isRandomId, parseToken } from './token';

export const MB = 1024 * 1024;

export interface SyncServerOptions {
  host: string;
  port: number;
  dataDir: string;
  /** With it, several instances share their spaces through this Redis. */
  redisUrl?: string;
  maxMessageBytes?: number;
  maxSpaceBytes?: number;
}

/** The reasons a phone is told, as Hocuspocus hands them to the provider. */
export const REASONS = {
  unauthorized: 'unauthorized',
  closed: 'space-closed',
  full: 'space-full',
} as const;

/** Hocuspocus passes an error's `reason` on to the provider. */
const refusal = (reason: string) => Object.assign(new Error(reason), { reason });

const SYNC_MESSAGE = 0;
const SYNC_STEP_2 = 1;
const SYNC_UPDATE = 2;

/** Whether a raw Hocuspocus message carries document content (and so makes the space grow). */
function carriesContent(message: Uint8Array): boolean {
  try {
    const decoder = decoding.createDecoder(message);
    decoding.readVarString(decoder);
    if (decoding.readVarUint(decoder) !== SYNC_MESSAGE) return false;
    const step = decoding.readVarUint(decoder);
    return step === SYNC_STEP_2 || step === SYNC_UPDATE;
  } catch {
    return true;
  }
}

/** The sync server: Hocuspocus with our checks of who may enter, storage and size limits. */
export function createSyncServer(options: SyncServerOptions) {
  const maxMessageBytes = options.maxMessageBytes ?? MB;
  const maxSpaceBytes = options.maxSpaceBytes ?? 64 * MB;
  const store = new SpaceStore(options.dataDir);
  // Each loaded space's size: its stored state, plus what came in since it was last stored.
  const sizes = new Map<string, number>();

  const spaces: Extension = {
    extensionName: 'pairwell-spaces',
    async onAuthenticate({ documentName, token, context }: onAuthenticatePayload) {
      const access = parseToken(token);
      if (!isRandomId(documentName) || !access) throw refusal(REASONS.unauthorized);
      const admission = store.admit(documentName, access.secret, access.device);
      if (!admission.ok) {
        throw refusal(admission.reason === 'space-closed' ? REASONS.closed : REASONS.unauthorized);
      }
      context.device = access.device;
    },
    async onLoadDocument({ documentName, document }) {
      const state = store.loadDocument(documentName);
      if (state) Y.applyUpdate(document, state);
      sizes.set(documentName, state?.byteLength ?? 0);
    },
    async onStoreDocument({ documentName, document }) {
      const state = Y.encodeStateAsUpdate(document);
      store.storeDocument(documentName, state);
      sizes.set(documentName, state.byteLength);
    },
    async afterUnloadDocument({ documentName }) {
      sizes.delete(documentName);
    },
    async beforeHandleMessage({ documentName, update }) {
      if (!carriesContent(update)) return;
      const size = (sizes.get(documentName) ?? 0) + update.byteLength;
      if (size > maxSpaceBytes) throw refusal(REASONS.full);
      sizes.set(documentName, size);
    },
    async onStateless({ payload, documentName, connection }) {
      // A member stopping sharing says so before it goes; the space then takes nobody new.
      let message: unknown;
      try {
        message = JSON.parse(payload);
      } catch {
        return;
      }
      const device = (connection.context as { device?: string }).device;
      if (device && (message as { leave?: unknown })?.leave === true) {
        store.leave(documentName, device);
        connection.sendStateless(JSON.stringify({ left: true }));
      }
    },
  };

  const extensions: Extension[] = [spaces];
  if (options.redisUrl) {
    const url = options.redisUrl;
    extensions.unshift(new Redis({ createClient: () => new RedisClient(url) }));
  }

  const server = new Server({
    name: 'pairwell-sync',
    address: options.host,
    port: options.port,
    quiet: true,
    debounce: 500,
    maxDebounce: 5000,
    // ws refuses a larger frame before anything reads it (close code 1009).
    websocketOptions: { maxPayload: maxMessageBytes },
    extensions,
  });

  return {
    server,
    async listen() {
      await server.listen();
      return server.address.port;
    },
    async destroy() {
      await server.destroy();
      store.close();
    },
  };
}
