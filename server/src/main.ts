import { resolve } from 'node:path';

import { createSyncServer } from './sync_server';

// Settings from the environment; see the README.
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
const dataDir = resolve(process.env.SYNC_DATA_DIR || '.sync-data');
const redisUrl = process.env.REDIS_URL || undefined;
const limit = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined);

/**
 * Hocuspocus reports a socket's error as two console.error calls: a line naming the peer, then the
 * error with its stack. These come from clients (a frame over the message limit, a broken frame,
 * a reset), so each becomes one line without a stack.
 */
function quietSocketErrors() {
  const print = console.error.bind(console);
  let peer = false;
  console.error = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('WebSocket error for peer:')) {
      peer = true;
      return;
    }
    const held = peer;
    peer = false;
    if (!held) return print(...args);
    const message = args[0] instanceof Error ? args[0].message : String(args[0]);
    console.log(
      /Max payload size exceeded/.test(message)
        ? 'refused a message over SYNC_MAX_MESSAGE_BYTES (close code 1009)'
        : `closed a socket: ${message}`,
    );
  };
}

async function main() {
  quietSocketErrors();
  const sync = createSyncServer({
    host,
    port,
    dataDir,
    redisUrl,
    maxMessageBytes: limit('SYNC_MAX_MESSAGE_BYTES'),
    maxSpaceBytes: limit('SYNC_MAX_SPACE_BYTES'),
    maxBytes: limit('SYNC_MAX_BYTES'),
    maxConnectionsPerMinute: limit('SYNC_MAX_CONNECTIONS_PER_MINUTE'),
    maxNewSpacesPerHour: limit('SYNC_MAX_NEW_SPACES_PER_HOUR'),
    trustProxy: ['1', 'true', 'yes'].includes((process.env.SYNC_TRUST_PROXY ?? '').toLowerCase()),
    sweepMs: limit('SYNC_SWEEP_MS'),
  });
  const bound = await sync.listen();
  // Tests wait for this line and read the port from it (PORT=0 takes a free one).
  console.log(
    `Sync server listening on ws://${host}:${bound} (data in ${dataDir}${redisUrl ? ', shared through Redis' : ''})`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
