import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext } from '@playwright/test';
import { test } from '@playwright/test';

import type { Phone } from './partner_helpers';
import { phone, routeSync } from './partner_helpers';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startSyncServer } = require('../server/testing/processes');

type Running = { port: number; stop(): Promise<void> };

/**
 * The test file's own sync server, on a free port (so test files that each start one never meet):
 * started before the file's tests, stopped by its process after them, with its data in a
 * temporary folder. Its phones' sync connections are relayed to it, wherever it was restarted.
 */
export function ownSyncServer(name: string) {
  let dataDir = '';
  let server: Running | null = null;
  let port = 0;
  const own = {
    get dataDir() {
      return dataDir;
    },
    async start() {
      server = (await startSyncServer({ port: 0, dataDir })) as Running;
      port = server.port;
    },
    async stop() {
      await server?.stop();
      server = null;
    },
    /** Relays a context's sync connections here; the answer takes that context offline and back. */
    route: (context: BrowserContext) => routeSync(context, () => port),
    /** A phone of its own (storage, clipboard) whose sync connections reach this server. */
    async phone(
      browser: Browser,
    ): Promise<Phone & { link: Awaited<ReturnType<typeof routeSync>> }> {
      const made = await phone(browser);
      return { ...made, link: await own.route(made.context) };
    },
  };
  test.beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), `pairwell-e2e-${name}-`));
    await own.start();
  });
  test.afterAll(async () => {
    await own.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return own;
}
