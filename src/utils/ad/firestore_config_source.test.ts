/** @jest-environment ./src/testing/node_fetch_env.js */
import type { AddressInfo } from 'node:net';
import { createServer } from 'node:http';
import type { Server } from 'node:http';

import { setLogLevel } from 'firebase/firestore/lite';

import { firestoreConfigSource } from './firestore_config_source';

const project = 'demo-pairwell';
const prefix = `projects/${project}/databases/(default)/documents`;
const time = '2026-01-01T00:00:00Z';

/** Firestore values by field, as the REST API encodes them. */
const documents: Record<string, Record<string, unknown>> = {
  'ads_integration/flags': {
    'ban-enabled': { booleanValue: true },
    'int-enabled': { nullValue: null },
    'mrec-enabled': { integerValue: '1' },
  },
  'point/key': { point: { stringValue: 'sdk-key' } },
  'banner/unit': { banner: { mapValue: { fields: {} } } },
};

/** A stand-in that speaks batchGet, the one RPC getDoc sends. */
function startServer(): Promise<Server> {
  // Answers each name in the request in order, as found with its fields or as missing, from the
  // table above.
  const server = createServer((req, res) => {
    // A preflight carries no JSON body, so it is answered here, before JSON.parse would throw on
    // an empty string.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    let body = '';
    // The body may come in several chunks, so it is parsed only once the request has ended.
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const { documents: names } = JSON.parse(body) as { documents: string[] };
      const answer = names.map((name) => {
        // The extra 1 skips the slash after the prefix, so a full name ending in
        // "/documents/point/key" is looked up as "point/key".
        const fields = documents[name.slice(prefix.length + 1)];
        return fields
          ? { found: { name, fields, createTime: time, updateTime: time }, readTime: time }
          : { missing: name, readTime: time };
      });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port; resolving only once listening means address() already
  // holds that port for the caller.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server: Server;
let port: number;

beforeAll(async () => {
  // Put in place before any test creates a source, so the client's requests go through Node's
  // fetch to the local server.
  globalThis.fetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
  setLogLevel('silent');
  server = await startServer();
  port = (server.address() as AddressInfo).port;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Firebase keeps its apps by name, and a Firestore client already in use cannot be pointed at
 * another host, so each source gets an app name of its own.
 */
let apps = 0;
const source = (host = `127.0.0.1:${port}`) =>
  firestoreConfigSource(
    { projectId: project, apiKey: 'fake', appId: 'fake', emulatorHost: host },
    `test-${apps++}`,
  );

describe('the Firestore configuration source', () => {
  it.each([
    ['ads_integration', 'flags', 'ban-enabled', { kind: 'boolean', value: true }],
    ['ads_integration', 'flags', 'int-enabled', { kind: 'null' }],
    ['ads_integration', 'flags', 'mrec-enabled', { kind: 'number', value: 1 }],
    ['ads_integration', 'flags', 'absent', undefined],
    ['point', 'key', 'point', { kind: 'string', value: 'sdk-key' }],
    ['banner', 'unit', 'banner', { kind: 'other', description: 'a map' }],
  ])('%s/%s field %s reads as %j', async (collection, id, field, expected) => {
    // The integer travels as the text "1" and must come back as the number 1, while an empty map
    // still counts as a map.
    const document = await source().readDocument(collection, id);
    expect(document).not.toBeNull();
    expect(document!.field(field)).toEqual(expected);
  });

  it('a missing document reads as null', async () => {
    await expect(source().readDocument('ins', 'nothing-here')).resolves.toBeNull();
  });

  it('rejects when no server is listening', async () => {
    // Starting a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused at once.
    const closed = await startServer();
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // A failed read must reject and not resolve to null, since null already means that the
    // document does not exist.
    await expect(
      source(`127.0.0.1:${closedPort}`).readDocument('point', 'key'),
    ).rejects.toMatchObject({ code: 'unknown' });
  });
});
