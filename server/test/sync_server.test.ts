/** @jest-environment node */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestClient } from './client';
import {
  acknowledged,
  bytesOf,
  connect,
  eventually,
  put,
  randomId,
  randomSecret,
  tokenOf,
} from './client';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startSyncServer, startRedis, hasRedis, REDIS_SERVER } = require('../testing/processes');

type Running = { pid: number; stop(): Promise<void> };

jest.setTimeout(30_000);

const PORTS = {
  server: 18702,
  restart: 18703,
  limits: 18704,
  redisA: 18705,
  redisB: 18706,
  redis: 16702,
};

const dirs: string[] = [];
const running: Running[] = [];
const clients: TestClient[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pairwell-sync-'));
  dirs.push(dir);
  return dir;
}

async function start(
  port: number,
  dir: string,
  env: Record<string, string> = {},
): Promise<Running> {
  const server: Running = await startSyncServer({ port, dataDir: dir, env });
  running.push(server);
  return server;
}

function client(port: number, space: string, token: string): TestClient {
  const c = connect(port, space, token);
  clients.push(c);
  return c;
}

afterEach(async () => {
  clients.splice(0).forEach((c) => c.destroy());
  // Servers before the Redis they use.
  for (const process of running.splice(0).reverse()) await process.stop();
});

afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('who may enter a space', () => {
  const space = randomId();
  const secret = randomSecret();
  const [first, second, third] = [randomId(), randomId(), randomId()];

  beforeEach(async () => {
    await start(PORTS.server, dataDir());
    // The first connection registers the space.
    const owner = client(PORTS.server, space, tokenOf(secret, first));
    await acknowledged(owner);
  });

  it.each([
    ['a wrong secret', space, tokenOf(randomSecret(), second), 'unauthorized'],
    ['no token', space, '', 'unauthorized'],
    ['a token that is not JSON', space, 'secret', 'unauthorized'],
    [
      'a secret of the wrong length',
      space,
      tokenOf(randomBytes(16).toString('base64url'), second),
      'unauthorized',
    ],
    ['a device id that is not random', space, tokenOf(secret, 'phone'), 'unauthorized'],
    ['a space id that is not a long random id', 'journal', tokenOf(secret, second), 'unauthorized'],
  ])('refuses %s', async (_, name, token, reason) => {
    const stranger = client(PORTS.server, name, token);
    await eventually(() => stranger.refusals.length > 0);
    expect(stranger.refusals).toEqual([reason]);
    expect(stranger.provider.isSynced).toBe(false);
  });

  it('lets the second phone in and refuses a third', async () => {
    const partner = client(PORTS.server, space, tokenOf(secret, second));
    await acknowledged(partner);
    const stranger = client(PORTS.server, space, tokenOf(secret, third));
    await eventually(() => stranger.refusals.length > 0);
    expect(stranger.refusals).toEqual(['space-closed']);
  });

  it('takes nobody new once a member has left, nor the one who left', async () => {
    const leaving = client(PORTS.server, randomId(), tokenOf(secret, first));
    await acknowledged(leaving);
    const name = leaving.provider.configuration.name;
    leaving.provider.sendStateless(JSON.stringify({ leave: true }));
    await eventually(() => leaving.left);
    leaving.destroy();
    for (const device of [second, first]) {
      const late = client(PORTS.server, name, tokenOf(secret, device));
      await eventually(() => late.refusals.length > 0);
      expect(late.refusals).toEqual(['space-closed']);
    }
  });
});

describe('limits', () => {
  beforeEach(() => start(PORTS.limits, dataDir(), { SYNC_MAX_SPACE_BYTES: String(300_000) }));

  it('closes the connection on a message over 1 MB and keeps nothing of it', async () => {
    const space = randomId();
    const secret = randomSecret();
    const phone = client(PORTS.limits, space, tokenOf(secret, randomId()));
    await acknowledged(phone);
    put(phone, 'big', new Uint8Array(randomBytes(1024 * 1024 + 1)));
    await eventually(() => phone.closes.some((c) => c.code === 1009));
    phone.destroy();
    const other = client(PORTS.limits, space, tokenOf(secret, randomId()));
    await acknowledged(other);
    expect(bytesOf(other, 'big')).toBeUndefined();
  });

  it('refuses what would grow a space past its limit as "space-full"', async () => {
    const phone = client(PORTS.limits, randomId(), tokenOf(randomSecret(), randomId()));
    await acknowledged(phone);
    put(phone, 'a', new Uint8Array(randomBytes(200_000)));
    await acknowledged(phone);
    put(phone, 'b', new Uint8Array(randomBytes(200_000)));
    await eventually(() => phone.closes.length > 0);
    expect(phone.closes.map((c) => c.reason)).toEqual(['space-full']);
  });
});

it('keeps the spaces across a restart, as opaque bytes only', async () => {
  const dir = dataDir();
  const space = randomId();
  const secret = randomSecret();
  const record = new Uint8Array(randomBytes(300));
  let server = await start(PORTS.restart, dir);
  const phone = client(PORTS.restart, space, tokenOf(secret, randomId()));
  await acknowledged(phone);
  put(phone, 'v1', record);
  await acknowledged(phone);
  phone.destroy();
  await server.stop();
  running.splice(running.indexOf(server), 1);

  server = await start(PORTS.restart, dir);
  const partner = client(PORTS.restart, space, tokenOf(secret, randomId()));
  await acknowledged(partner);
  expect(bytesOf(partner, 'v1')).toEqual(record);
  // Only a hash of the secret is kept.
  const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)));
  const raw = Buffer.from(secret, 'base64url');
  expect(files.some((f) => f.includes(raw) || f.includes(secret))).toBe(false);
});

describe('two instances over Redis', () => {
  const present = hasRedis();
  if (!present) {
    it.skip(`converge (skipped: ${REDIS_SERVER} is not installed)`, () => {});
    return;
  }

  it('converge: a phone on each sees the other’s changes', async () => {
    const redis: Running = await startRedis(PORTS.redis);
    running.push(redis);
    const dir = dataDir();
    const env = { REDIS_URL: `redis://127.0.0.1:${PORTS.redis}` };
    await start(PORTS.redisA, dir, env);
    await start(PORTS.redisB, dir, env);
    const space = randomId();
    const secret = randomSecret();
    const a = client(PORTS.redisA, space, tokenOf(secret, randomId()));
    await acknowledged(a);
    const b = client(PORTS.redisB, space, tokenOf(secret, randomId()));
    await acknowledged(b);
    const fromA = new Uint8Array(randomBytes(64));
    const fromB = new Uint8Array(randomBytes(64));
    put(a, 'a', fromA);
    put(b, 'b', fromB);
    await eventually(() => bytesOf(a, 'b') !== undefined && bytesOf(b, 'a') !== undefined);
    expect(bytesOf(a, 'b')).toEqual(fromB);
    expect(bytesOf(b, 'a')).toEqual(fromA);
  });
});
