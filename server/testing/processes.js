// Starts the sync server and Redis on loopback for tests and benchmarks, and stops them by pid.
const { spawn } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const tsx = require.resolve('tsx/cli', { paths: [root] });
const main = path.join(root, 'server', 'src', 'main.ts');

/** Runs `command` until a line of its output matches `ready`; rejects if it exits first. */
function startUntil(command, args, env, ready, name) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise((resolve, reject) => {
    const hear = (chunk) => {
      output += chunk;
      if (ready.test(output)) {
        child.stdout.off('data', hear);
        resolve(child);
      }
    };
    child.stdout.setEncoding('utf8').on('data', hear);
    child.stderr.setEncoding('utf8').on('data', (chunk) => (output += chunk));
    child.once('exit', (code) =>
      reject(new Error(`${name} exited (${code}) before it was ready:\n${output}`)),
    );
  }).then((ready) => ({
    pid: ready.pid,
    output: () => output,
    /** Stops it by its pid and resolves once it has exited. */
    stop(signal = 'SIGTERM') {
      if (ready.exitCode !== null || ready.signalCode !== null) return Promise.resolve();
      return new Promise((done) => {
        ready.once('exit', () => done());
        process.kill(ready.pid, signal);
      });
    },
  }));
}

/** The sync server on 127.0.0.1:`port`, data in `dataDir`; `env` adds settings (REDIS_URL…). */
function startSyncServer({ port, dataDir, env = {} }) {
  return startUntil(
    process.execPath,
    [tsx, main],
    { ...process.env, HOST: '127.0.0.1', PORT: String(port), SYNC_DATA_DIR: dataDir, ...env },
    /Sync server listening/,
    'The sync server',
  );
}

const REDIS_SERVER = '/usr/bin/redis-server';

const hasRedis = () => existsSync(REDIS_SERVER);

/** A throwaway Redis on 127.0.0.1:`port` that keeps nothing on disk. */
function startRedis(port) {
  return startUntil(
    REDIS_SERVER,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    process.env,
    /Ready to accept connections/,
    'redis-server',
  );
}

module.exports = { startSyncServer, startRedis, hasRedis, REDIS_SERVER };
