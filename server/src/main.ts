import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';

import type { Bus } from './bus';
import { RedisBus } from './bus';
import type { Limits } from './limits';
import type { Settings } from './rules';
import { DEFAULT_SETTINGS } from './rules';
import { RedisBoard, SharedLimits } from './shared_limits';
import { SqliteStore } from './sqlite_store';
import type { SpaceStore } from './store';
import { createSyncServer } from './sync_server';

// Settings from the environment; see the README.
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
const dataDir = resolve(process.env.SYNC_DATA_DIR || '.sync-data');
const trustProxy = ['1', 'true', 'yes'].includes(
  (process.env.SYNC_TRUST_PROXY ?? '').toLowerCase(),
);
/** Several instances: notices and limits through this Redis (none: one instance alone). */
const redisUrl = process.env.SYNC_REDIS_URL || '';
/** A `postgres://` URL: the spaces in PostgreSQL instead of SQLite in SYNC_DATA_DIR. */
const databaseUrl = process.env.SYNC_DATABASE_URL || '';
const instance = process.env.SYNC_INSTANCE_ID || randomBytes(6).toString('hex');

/** Where the data is, for the log: no password. */
function describeDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    return `PostgreSQL ${parsed.host}${parsed.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

async function openStore(): Promise<{ store: SpaceStore; where: string }> {
  if (!databaseUrl) return { store: SqliteStore.inDirectory(dataDir), where: dataDir };
  if (!/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('SYNC_DATABASE_URL is not a postgres:// URL');
  }
  const { PgStore } = await import('./pg_store');
  return { store: await PgStore.open(databaseUrl), where: describeDatabase(databaseUrl) };
}

async function openShared(): Promise<{ bus?: Bus; limits?: Limits }> {
  if (!redisUrl) return {};
  const log = (line: string) => console.log(line);
  const bus = await RedisBus.open(redisUrl, { instance, log });
  const board = await RedisBoard.open(redisUrl, { log }).catch(async (error: unknown) => {
    await bus.close();
    throw error;
  });
  return { bus, limits: new SharedLimits(board, { instance, log }) };
}

/** `maxSpaceBytes` is read from SYNC_MAX_SPACE_BYTES, and so on. */
const envName = (name: string) => `SYNC_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;

function settingsFromEnv(): Partial<Settings> {
  const settings: Partial<Settings> = {};
  const environment = new Map(Object.entries(process.env));
  for (const name of Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]) {
    const text = environment.get(envName(name));
    if (!text) continue;
    const value = Number(text);
    if (!Number.isFinite(value) || value < 0) throw new Error(`${envName(name)} is not a number`);
    settings[name] = value;
  }
  return settings;
}

async function main() {
  const settings = settingsFromEnv();
  const { store, where } = await openStore();
  const shared = await openShared();
  const sync = createSyncServer({ host, port, store, settings, trustProxy, ...shared });
  const bound = await sync.listen();
  // Printed before the line tests wait for, so it is there once they read on.
  if (redisUrl) console.log(`instance ${instance}, notices and limits shared through Redis`);
  // Tests wait for this line and read the port from it (PORT=0 takes a free one).
  console.log(`Sync server listening on ws://${host}:${bound} (data in ${where})`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sync.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
