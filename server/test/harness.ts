import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as Y from 'yjs';

import type { RawClient, TestClient } from './client';
import { connect } from './client';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const processes = require('../testing/processes');

export interface Running {
  pid: number;
  port: number;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Real server processes on free ports, clients and data directories for one test file; all are
 * stopped (by pid) and removed after each test. Call it at the top of a test file.
 */
export function harness() {
  const dirs: string[] = [];
  const running: Running[] = [];
  const clients: { destroy(): void }[] = [];

  afterEach(async () => {
    clients.splice(0).forEach((c) => c.destroy());
    // Servers before the Redis they use.
    for (const process of running.splice(0).reverse()) await process.stop();
  });

  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  return {
    dataDir(): string {
      const dir = mkdtempSync(join(tmpdir(), 'pairwell-sync-'));
      dirs.push(dir);
      return dir;
    },
    async start(dir: string, env: Record<string, string> = {}): Promise<Running> {
      const server: Running = await processes.startSyncServer({ dataDir: dir, env });
      running.push(server);
      return server;
    },
    async stop(server: Running) {
      await server.stop();
      running.splice(running.indexOf(server), 1);
    },
    async redis(): Promise<Running> {
      const redis: Running = await processes.startRedis();
      running.unshift(redis);
      return redis;
    },
    client(
      server: { port: number },
      documentName: string,
      credential: string,
      doc?: Y.Doc,
    ): TestClient {
      const c = connect(server.port, documentName, credential, doc);
      clients.push(c);
      return c;
    },
    raw<T extends RawClient>(client: T): T {
      clients.push({ destroy: () => client.close() });
      return client;
    },
    hasRedis: processes.hasRedis as () => boolean,
    REDIS_SERVER: processes.REDIS_SERVER as string,
  };
}
