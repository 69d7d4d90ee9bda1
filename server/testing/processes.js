// Starts the sync server, Redis and PostgreSQL on loopback for tests and benchmarks, and stops
// them by pid.
const { spawn } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');
const { pathToFileURL } = require('node:url');

const { freePort } = require('./free_port');

const root = path.resolve(__dirname, '..', '..');
// tsx as Node's loader, not its CLI: the CLI runs the server in a child, whose pid a test that
// kills the server (SIGKILL) would miss.
const tsxLoader = pathToFileURL(
  path.join(
    path.dirname(require.resolve('tsx/package.json', { paths: [root] })),
    'dist',
    'loader.mjs',
  ),
).href;
const main = path.join(root, 'server', 'src', 'main.ts');

/** Runs `command` until a line of its output matches `ready`; rejects if it exits first. */
function startUntil(command, args, env, ready, name) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let readyLine = '';
  return new Promise((resolve, reject) => {
    // Everything it prints is kept: tests read its log.
    child.stdout.setEncoding('utf8').on('data', (chunk) => {
      output += chunk;
      if (!readyLine && ready.test(output)) {
        readyLine = output.split('\n').find((line) => ready.test(line)) ?? '';
        resolve(child);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.once('exit', (code) =>
      reject(new Error(`${name} exited (${code}) before it was ready:\n${output}`)),
    );
  }).then((ready) => ({
    pid: ready.pid,
    /** The port it reported (the server prints the one it bound, also for PORT=0). */
    port: Number(/:(\d+)/.exec(readyLine)?.[1]),
    output: () => output,
    /** Stops it by its pid; resolves with its exit code (null after a signal) once it exited. */
    stop(signal = 'SIGTERM') {
      if (ready.exitCode !== null || ready.signalCode !== null) {
        return Promise.resolve(ready.exitCode);
      }
      return new Promise((done) => {
        ready.once('exit', (code) => done(code));
        process.kill(ready.pid, signal);
      });
    },
  }));
}

/**
 * The sync server on 127.0.0.1:`port` (a free one when 0 or not given: read it from `.port`),
 * data in `dataDir`; `env` adds settings (SYNC_…, SYNC_DATABASE_URL for PostgreSQL).
 */
function startSyncServer({ port = 0, dataDir, env = {} }) {
  return startUntil(
    process.execPath,
    ['--import', tsxLoader, main],
    {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SYNC_DATA_DIR: dataDir,
      // Every phone of a test or of `npm run web` comes from 127.0.0.1: the per-address limits
      // are raised here (a test of the limits sets its own).
      SYNC_MAX_CONNECTIONS_PER_MINUTE: '10000',
      SYNC_MAX_NEW_SPACES_PER_HOUR: '10000',
      SYNC_MAX_SOCKETS_PER_ADDRESS: '10000',
      SYNC_MAX_FAILED_AUTH_PER_MINUTE: '10000',
      ...env,
    },
    /Sync server listening/,
    'The sync server',
  );
}

const REDIS_SERVER = '/usr/bin/redis-server';

const hasRedis = () => existsSync(REDIS_SERVER);

/** A throwaway Redis on 127.0.0.1:`port` (a free one when not given) that keeps nothing on disk. */
async function startRedis(port) {
  port = port || (await freePort());
  const redis = await startUntil(
    REDIS_SERVER,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    process.env,
    /Ready to accept connections/,
    'redis-server',
  );
  return { ...redis, port };
}

const { startPostgres } = require('./postgres');

module.exports = { startSyncServer, startRedis, startPostgres, freePort, hasRedis, REDIS_SERVER };
