import type { IncomingMessage } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import type { RawData, WebSocket } from 'ws';
import { WebSocketServer } from 'ws';

import type { Bus } from './bus';
import type { Limits } from './limits';
import { requestAddress } from './limits';
import type { Clock, Rules, Settings } from './rules';
import { createRules, DEFAULT_SETTINGS, systemClock } from './rules';
import type { SpaceStore } from './store';

export interface SyncServerOptions {
  host: string;
  port: number;
  store: SpaceStore;
  settings?: Partial<Settings>;
  /** Read the address from the last `X-Forwarded-For` entry (only behind a proxy that sets it). */
  trustProxy?: boolean;
  clock?: Clock;
  log?: (line: string) => void;
  /** Between instances (none: this one is alone); the rules close it. */
  bus?: Bus;
  /** Shared by the instances (none: in this process's memory); the rules close them. */
  limits?: Limits;
}

const answer = (status: string) =>
  `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`;
const TOO_MANY = answer('429 Too Many Requests');
const UNAVAILABLE = answer('503 Service Unavailable');

const bytesOf = (data: RawData): Uint8Array => {
  if (Array.isArray(data)) return Buffer.concat(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return data;
};

/** The rules over WebSockets: one session per socket, frames in and out as they are. */
export function createSyncServer(options: SyncServerOptions) {
  const settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const log = options.log ?? ((line: string) => console.log(line));
  const rules: Rules = createRules({
    store: options.store,
    settings,
    clock: options.clock ?? systemClock,
    log,
    bus: options.bus,
    limits: options.limits,
  });
  const http = createServer((_request, response) => {
    response.writeHead(426, { 'Content-Type': 'text/plain' });
    response.end('WebSocket only\n');
  });
  const wss = new WebSocketServer({
    noServer: true,
    // ws refuses a larger frame before anything reads it (close code 1009).
    maxPayload: settings.maxMessageBytes,
    perMessageDeflate: false,
  });
  const sockets = new Set<WebSocket>();

  http.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const address = requestAddress(
      request.socket.remoteAddress,
      request.headers['x-forwarded-for'],
      options.trustProxy ?? false,
    );
    rules.allowUpgrade(address).then(
      (allowed) => {
        if (socket.destroyed) return;
        if (!allowed) socket.end(TOO_MANY);
        else wss.handleUpgrade(request, socket, head, (ws) => attach(ws, address));
      },
      (error: unknown) => {
        // The shared counters are away: the phone tries again later.
        log(`could not check the limits: ${error instanceof Error ? error.message : 'unknown'}`);
        if (!socket.destroyed) socket.end(UNAVAILABLE);
      },
    );
  });

  function attach(ws: WebSocket, address: string) {
    sockets.add(ws);
    let unsent = 0;
    const session = rules.open(address, {
      send(data, done) {
        const size = typeof data === 'string' ? Buffer.byteLength(data) : data.byteLength;
        unsent += size;
        ws.send(data, { binary: typeof data !== 'string' }, () => {
          unsent -= size;
          done?.();
        });
      },
      close(code, reason) {
        // A peer that reads nothing would never see a close frame: cut it off.
        if (unsent > settings.maxOutputBytes) ws.terminate();
        else ws.close(code, reason);
      },
      unsent: () => unsent,
    });
    ws.on('message', (data: RawData, isBinary: boolean) => {
      session.receive(isBinary ? bytesOf(data) : bytesOf(data).toString());
    });
    ws.on('error', (error: Error) => {
      // A client's fault (an oversized or broken frame, a reset): one line, no stack.
      log(
        /Max payload/.test(error.message)
          ? 'refused a message over SYNC_MAX_MESSAGE_BYTES (close code 1009)'
          : `closed a socket: ${error.message}`,
      );
    });
    ws.on('close', () => {
      sockets.delete(ws);
      session.closed();
    });
  }

  let timers: NodeJS.Timeout[] = [];
  const sweep = () =>
    rules.sweep().catch((error: unknown) => log(`the sweep failed: ${String(error)}`));

  return {
    rules,
    /** Sweeps once, then listens; resolves with the port bound. */
    async listen(): Promise<number> {
      await sweep();
      timers = [setInterval(sweep, settings.sweepMs), setInterval(() => rules.flushLog(), 60_000)];
      timers.forEach((timer) => timer.unref());
      await new Promise<void>((resolve, reject) => {
        http.once('error', reject);
        http.listen(options.port, options.host, () => resolve());
      });
      return (http.address() as AddressInfo).port;
    },
    async close(): Promise<void> {
      timers.forEach(clearInterval);
      for (const ws of sockets) ws.terminate();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await rules.close();
    },
  };
}
