import { resolve } from 'node:path';

import { createSyncServer } from './sync_server';

// Settings from the environment; see the README.
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
const dataDir = resolve(process.env.SYNC_DATA_DIR || '.sync-data');
const redisUrl = process.env.REDIS_URL || undefined;
const limit = (name: string) => (process.env[name] ? Number(process.env[name]) : undefined);

async function main() {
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
    trustProxy: Boolean(process.env.SYNC_TRUST_PROXY),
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
