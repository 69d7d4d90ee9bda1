// `npm run web`: Expo's web dev server with a local sync server beside it, so two browser windows
// can pair with nothing else set up. The sync server stops when the dev server does.
// A given EXPO_PUBLIC_SYNC_URL is kept, and then no local server is started.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { startSyncServer } = require('../server/testing/processes');

const root = path.resolve(__dirname, '..');

/**
 * Runs `command` with EXPO_PUBLIC_SYNC_URL pointing at a sync server started on 127.0.0.1:`port`
 * (data in `dataDir`; `onServer` hears it started); resolves with the command's exit code once both have stopped. SIGINT and
 * SIGTERM to this process reach the command, and the server stops after it.
 */
async function runBesideSyncServer({
  command,
  args,
  env = process.env,
  port,
  dataDir,
  log,
  onServer = () => {},
}) {
  let server = null;
  let url = env.EXPO_PUBLIC_SYNC_URL;
  if (!url) {
    try {
      server = await startSyncServer({ port, dataDir });
    } catch (error) {
      throw new Error(
        `The local sync server could not start on port ${port} (set SYNC_PORT to use another, or EXPO_PUBLIC_SYNC_URL to use a running server):\n${error.message}`,
      );
    }
    url = `ws://127.0.0.1:${port}`;
    log(`Partner sharing: local sync server on ${url} (pid ${server.pid}, data in ${dataDir})`);
    onServer(server);
  }
  const child = spawn(command, args, {
    env: { ...env, EXPO_PUBLIC_SYNC_URL: url },
    stdio: 'inherit',
    cwd: root,
  });
  const pass = (signal) => () => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  const onInt = pass('SIGINT');
  const onTerm = pass('SIGTERM');
  process.on('SIGINT', onInt);
  process.on('SIGTERM', onTerm);
  const code = await new Promise((resolve) => {
    child.once('error', (error) => {
      log(`Could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  process.off('SIGINT', onInt);
  process.off('SIGTERM', onTerm);
  await server?.stop();
  return code;
}

module.exports = { runBesideSyncServer };

if (require.main === module) {
  const expo = require.resolve('expo/bin/cli', { paths: [root] });
  runBesideSyncServer({
    command: process.execPath,
    args: [expo, 'start', '--web', '--port', '8081', ...process.argv.slice(2)],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    port: Number(process.env.SYNC_PORT || 8787),
    dataDir: path.resolve(root, process.env.SYNC_DATA_DIR || '.sync-data'),
    log: (line) => console.log(line),
  })
    .then((code) => process.exit(code))
    .catch((error) => {
      console.error(error.message);
      process.exit(1);
    });
}
