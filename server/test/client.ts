import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import type {
  ClientMessage,
  Credential,
  RelayedEnvelope,
  ServerMessage,
} from '../../src/sync/protocol';
import { encodeMessage, parseServerFrame, parseServerMessage } from '../../src/sync/protocol';
import { eventually } from '../../src/testing/eventually';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const processes = require('../testing/processes');

export { eventually };

export interface Running {
  pid: number;
  port: number;
  output(): string;
  stop(signal?: string): Promise<number | null>;
}

/** A raw socket speaking the protocol: it records what the server sends, as it comes. */
export class Client {
  readonly messages: ServerMessage[] = [];
  readonly envelopes: RelayedEnvelope[] = [];
  readonly chunks: Uint8Array[] = [];
  closed: { code: number; reason: string } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) {
        const message = parseServerMessage(data.toString());
        if (message) this.messages.push(message);
        return;
      }
      const frame = parseServerFrame(new Uint8Array(data));
      if (frame?.kind === 'envelope') this.envelopes.push(frame.envelope);
      if (frame?.kind === 'chunk') this.chunks.push(frame.bytes);
    });
    ws.on('close', (code: number, reason: Buffer) => {
      this.closed = { code, reason: reason.toString() };
    });
    ws.on('error', () => {});
  }

  /** Opens a socket; rejects with the HTTP status when the upgrade is turned away. */
  static open(
    port: number,
    {
      headers = {},
      localAddress,
    }: { headers?: Record<string, string>; localAddress?: string } = {},
  ): Promise<Client> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}`, { headers, localAddress });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Client(ws)));
      ws.once('unexpected-response', (_request: unknown, response: { statusCode: number }) =>
        reject(new Error(`HTTP ${response.statusCode}`)),
      );
      ws.once('error', reject);
    });
  }

  /** Opens a socket and says hello; resolves with the first answer. */
  static async hello(port: number, space: string, credential: Credential) {
    const client = await Client.open(port);
    client.send({ t: 'hello', space, credential });
    await client.next();
    return client;
  }

  send(message: ClientMessage) {
    this.ws.send(encodeMessage(message));
  }

  sendFrame(frame: Uint8Array) {
    this.ws.send(frame);
  }

  first(): ServerMessage | undefined {
    return this.messages[0];
  }

  last(): ServerMessage | undefined {
    return this.messages.at(-1);
  }

  /** Waits for a message (beyond `count` heard) or the close. */
  async next(count = this.messages.length) {
    await eventually(() => this.messages.length > count || this.closed !== null, {
      what: 'an answer',
    });
    return this.messages[count];
  }

  /** Waits for the close; resolves with its code and reason. */
  async whenClosed() {
    await eventually(() => this.closed !== null, { what: 'the close' });
    return this.closed!;
  }

  close() {
    this.ws.terminate();
  }
}

/**
 * Real server processes on free ports, their clients and data directories, for one test file;
 * each test's are stopped (by pid) and removed after it.
 */
export function harness() {
  const dirs: string[] = [];
  const running: Running[] = [];
  const clients: Client[] = [];

  afterEach(async () => {
    clients.splice(0).forEach((client) => client.close());
    for (const server of running.splice(0)) await server.stop();
  });

  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  return {
    dataDir(): string {
      const dir = mkdtempSync(join(tmpdir(), 'pairwell-sync-'));
      dirs.push(dir);
      return dir;
    },
    async start(
      env: Record<string, string> = {},
      dir?: string,
    ): Promise<Running & { dir: string }> {
      const dataDir = dir ?? this.dataDir();
      const server: Running = await processes.startSyncServer({ dataDir, env });
      running.push(server);
      return Object.assign(server, { dir: dataDir });
    },
    async open(server: Running, options?: Parameters<typeof Client.open>[1]) {
      const client = await Client.open(server.port, options);
      clients.push(client);
      return client;
    },
    async hello(server: Running, space: string, credential: Credential) {
      const client = await Client.hello(server.port, space, credential);
      clients.push(client);
      return client;
    },
  };
}

/** The server's resident memory, in bytes (tsx runs it in a child of the pid it started). */
export function rssOf(pid: number): number {
  let leaf = pid;
  for (;;) {
    const children = readFileSync(`/proc/${leaf}/task/${leaf}/children`, 'utf8').trim();
    if (!children) break;
    leaf = Number(children.split(' ')[0]);
  }
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${leaf}/status`, 'utf8'));
  if (!kb) throw new Error(`no VmRSS for ${leaf}`);
  return Number(kb[1]) * 1024;
}
