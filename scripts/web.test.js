/** @jest-environment node */
const { mkdtempSync, rmSync } = require('node:fs');
const net = require('node:net');
const { tmpdir } = require('node:os');
const path = require('node:path');

const { runBesideSyncServer } = require('./web');

jest.setTimeout(30_000);

/**
 * Shared by the tests, which run one after another: the first needs it free again once its server
 * stops, and the last occupies it itself.
 */
const PORT = 18708;

// Stands in for the dev server: opens a WebSocket to the address it was given, reports, exits.
const probe = `
const WebSocket = require(${JSON.stringify(require.resolve('ws'))});
const url = process.env.EXPO_PUBLIC_SYNC_URL;
const ws = new WebSocket(url);
ws.on('open', () => { console.log('opened ' + url); ws.close(); process.exit(3); });
ws.on('error', (e) => { console.log('failed ' + e.message); process.exit(4); });
`;

/**
 * Signal 0 delivers nothing: process.kill only checks the pid and throws when no such process
 * exists.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

let dataDir;
beforeEach(() => (dataDir = mkdtempSync(path.join(tmpdir(), 'pairwell-web-'))));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('npm run web', () => {
  it('points the dev server at a local sync server, which stops when the dev server does', async () => {
    const lines = [];
    let server = null;
    const env = { ...process.env };
    // An address set in the caller's shell would make runBesideSyncServer skip its own server.
    // Only the copy loses it.
    delete env.EXPO_PUBLIC_SYNC_URL;
    const code = await runBesideSyncServer({
      command: process.execPath,
      args: ['-e', probe],
      env,
      port: PORT,
      dataDir,
      log: (line) => lines.push(line),
      // The promise resolves with just the exit code, so this callback is how the test gets the
      // pid.
      onServer: (started) => (server = started),
    });
    // The probe reached the server (exit 3), and its exit code comes through.
    expect(code).toBe(3);
    expect(lines.join('\n')).toContain(`ws://127.0.0.1:${PORT}`);
    expect(server).not.toBeNull();
    // No polling is needed, since runBesideSyncServer awaits the server's stop before it resolves.
    expect(alive(server.pid)).toBe(false);
  });

  it('keeps a given address and starts no server', async () => {
    const lines = [];
    const code = await runBesideSyncServer({
      command: process.execPath,
      args: ['-e', probe],
      // Nothing listens there: the probe fails to connect.
      env: { ...process.env, EXPO_PUBLIC_SYNC_URL: `ws://127.0.0.1:${PORT + 1}` },
      port: PORT,
      dataDir,
      log: (line) => lines.push(line),
      onServer: () => lines.push('a server started'),
    });
    expect(code).toBe(4);
    // Both callbacks write to this array, so empty means that no server was started and that the
    // command itself could be spawned.
    expect(lines).toEqual([]);
  });

  it('says why when the port is taken, and runs nothing', async () => {
    const taken = net.createServer();
    // Waits until the port is really held; otherwise the sync server could win the race for it.
    await new Promise((resolve) => taken.listen(PORT, '127.0.0.1', resolve));
    const ran = [];
    try {
      // The empty address counts as none, so a server start is tried, and its failure rejects
      // before the command is spawned.
      await expect(
        runBesideSyncServer({
          command: process.execPath,
          args: ['-e', 'process.exit(0)'],
          env: { ...process.env, EXPO_PUBLIC_SYNC_URL: '' },
          port: PORT,
          dataDir,
          log: (line) => ran.push(line),
        }),
      ).rejects.toThrow(`could not start on port ${PORT}`);
      expect(ran).toEqual([]);
    } finally {
      // Runs after a failed assertion too, so the listener does not outlive the test and keep the
      // port.
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
