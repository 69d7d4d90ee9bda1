/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';
import * as Y from 'yjs';

import { eventually } from '../testing/eventually';
import type { Connection, ConnectionEvents } from './connection';
import { hocuspocusConnect } from './connection';
import type { Credential } from './protocol';
import { encodeCredential } from './protocol';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startSyncServer } = require('../../server/testing/processes');

type Running = { port: number; stop(): Promise<void> };

// Longer than Jest's default of 5 s, as these tests start a server and talk to it over real
// sockets.
jest.setTimeout(30_000);

const id = () => randomBytes(16).toString('base64url');
const secret = () => randomBytes(32).toString('base64url');

let dataDir: string;
let server: Running | null = null;
const open: Connection[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'pairwell-connection-'));
  server = await startSyncServer({ dataDir });
});

// `splice(0)` empties the array while handing over its items, so the next test does not destroy
// the same connections again.
afterEach(() => open.splice(0).forEach((connection) => connection.destroy()));

afterAll(async () => {
  // The server stops before its data directory is removed; `?.` covers a start that failed, when
  // `server` is still null.
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** One phone's connection through the app's own provider set-up, recording what it hears. */
function phone(space: string, credential: Credential) {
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
  const connection = hocuspocusConnect(`ws://127.0.0.1:${server!.port}`, WebSocket)(
    doc,
    space,
    () => encodeCredential(credential),
    events,
  );
  open.push(connection);
  return { doc, heard, connection };
}

/** The inviter opens a space; the joiner takes the second seat with the same invite. */
function pair() {
  // Both seats carry the same invite and confirm values, while each phone has a device id and a
  // secret of its own.
  const invite = { invite: secret(), confirm: secret() };
  return {
    space: id(),
    inviter: { kind: 'open', device: id(), secret: secret(), ...invite } as const,
    joiner: { kind: 'claim', device: id(), secret: secret(), ...invite } as const,
  };
}

describe('the app’s connection to the sync server', () => {
  it('opens, syncs, and carries one phone’s change to the other', async () => {
    const { space, inviter, joiner } = pair();
    const a = phone(space, inviter);
    // The inviter has to be admitted before the joiner connects, so that the claim finds a space
    // already opened.
    await eventually(() => a.heard.synced > 0);
    expect(a.heard.online).toContain(true);
    expect(a.connection.synced).toBe(true);
    const b = phone(space, joiner);
    // This may run before `b` has synced: the change then reaches it with the first exchange,
    // otherwise as a later update, and the wait below accepts either.
    a.doc.getMap('items').set('one', new Uint8Array([1, 2, 3]));
    await eventually(() => b.doc.getMap('items').has('one'));
    // `pending` falls only when the server has acknowledged the change, so it is waited for and
    // not checked at once.
    await eventually(() => !a.connection.pending);
  });

  it('hears a refusal for a wrong secret', async () => {
    const { space, inviter } = pair();
    const a = phone(space, inviter);
    await eventually(() => a.heard.synced > 0);
    // The device id is one the server knows, so the secret is the only thing wrong with this
    // credential.
    const intruder = phone(space, { kind: 'member', device: inviter.device, secret: secret() });
    await eventually(() => intruder.heard.refused.length > 0);
    expect(intruder.heard.refused[0]).toBe('unauthorized');
    // The refusal has to come before any exchange of the document.
    expect(intruder.heard.synced).toBe(0);
  });
});
