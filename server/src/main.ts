import { resolve } from 'node:path';

import type { Settings } from './rules';
import { DEFAULT_SETTINGS } from './rules';
import { SqliteStore } from './sqlite_store';
import { createSyncServer } from './sync_server';

// Settings from the environment; see the README.
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);
const dataDir = resolve(process.env.SYNC_DATA_DIR || '.sync-data');
const trustProxy = ['1', 'true', 'yes'].includes(
  (process.env.SYNC_TRUST_PROXY ?? '').toLowerCase(),
);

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
  const store = SqliteStore.inDirectory(dataDir);
  const sync = createSyncServer({ host, port, store, settings: settingsFromEnv(), trustProxy });
  const bound = await sync.listen();
  // Tests wait for this line and read the port from it (PORT=0 takes a free one).
  console.log(`Sync server listening on ws://${host}:${bound} (data in ${dataDir})`);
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
