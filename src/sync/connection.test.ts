/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';
import * as Y from 'yjs';

import type { Connection, ConnectionEvents } from './connection';
import { hocuspocusConnect } from './connection';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startSyncServer } = require('../../server/testing/processes');

type Running = { stop(): Promise<void> };

jest.setTimeout(30_000);

const PORT = 18707;
const id = () => randomBytes(16).toString('base64url');
const token = (secret: string, device: string) => JSON.stringify({ secret, device });

let dataDir: string;
let server: Running | null = null;
const open: Connection[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pairwell-connection-'));
  server = await startSyncServer({ port: PORT, dataDir });
});

afterEach(() => open.splice(0).forEach((connection) => connection.destroy()));

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** One phone's connection through the app's own provider set-up, recording what it hears. */
function phone(space: string, secret: string) {
  const doc = new Y.Doc();
  const heard = { online: [] as boolean[], synced: 0, refused: [] as string[], stateless: [] };
  const events: ConnectionEvents = {
    online: (online) => heard.online.push(online),
    synced: () => (heard.synced += 1),
    pending: () => {},
    refused: (reason) => heard.refused.push(reason),
    closed: () => {},
    stateless: () => {},
  };
  const connection = hocuspocusConnect(`ws://127.0.0.1:${PORT}`, WebSocket)(
    doc,
    space,
    () => token(secret, id()),
    events,
  );
  open.push(connection);
  return { doc, heard, connection };
}

/** Resolves once `check` holds; gives up before Jest's own timeout so the run ends. */
async function eventually(check: () => boolean) {
  const limit = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > limit) throw new Error('The expected state never came');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the app’s connection to the sync server', () => {
  it('opens, syncs, and carries one phone’s change to the other', async () => {
    const space = id();
    const secret = randomBytes(32).toString('base64url');
    const a = phone(space, secret);
    await eventually(() => a.heard.synced > 0);
    expect(a.heard.online).toContain(true);
    expect(a.connection.synced).toBe(true);
    const b = phone(space, secret);
    a.doc.getMap('items').set('one', new Uint8Array([1, 2, 3]));
    await eventually(() => b.doc.getMap('items').has('one'));
    await eventually(() => !a.connection.pending);
  });

  it('hears a refusal for a wrong secret', async () => {
    const space = id();
    const a = phone(space, randomBytes(32).toString('base64url'));
    await eventually(() => a.heard.synced > 0);
    const intruder = phone(space, randomBytes(32).toString('base64url'));
    await eventually(() => intruder.heard.refused.length > 0);
    expect(intruder.heard.refused[0]).toBe('unauthorized');
    expect(intruder.heard.synced).toBe(0);
  });
});
