// A throwaway PostgreSQL for tests and benchmarks: its own cluster in a temporary folder, on a free
// port of 127.0.0.1 only, fsync off, stopped by its pid. Debian's programs are off PATH; they are
// found like setup_tools finds them (POSTGRES_BIN_DIR, then /usr/lib/postgresql/*/bin).
const { spawn, spawnSync, execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { TOOLS, findTool } = require('../../scripts/setup_tools');
const { freePort } = require('./free_port');

const INSTALL = 'sudo apt-get update && sudo apt-get install -y postgresql';

/** The folder with initdb and postgres; throws with the command that installs them. */
function postgresBinDir(env = process.env, tool = TOOLS.postgres) {
  const place = findTool(tool, env);
  if (place.path) return place.path;
  throw new Error(
    place.error ??
      `No PostgreSQL found (looked at POSTGRES_BIN_DIR and /usr/lib/postgresql/*/bin). ` +
        `npm test installs it; or run:\n  ${INSTALL}`,
  );
}

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` user. */
function runAs() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return {};
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

/** Runs the server until it logs that it accepts connections; rejects if it exits first. */
function launch(bin, data, port, user) {
  const child = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      data,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      'max_connections=200',
    ],
    { ...user, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C' } },
  );
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk) => {
      output += chunk;
      if (/ready to accept connections/.test(output)) resolve(child);
    };
    child.stdout.setEncoding('utf8').on('data', read);
    child.stderr.setEncoding('utf8').on('data', read);
    child.once('exit', (code) =>
      reject(new Error(`postgres exited (${code}) before it was ready:\n${output}`)),
    );
  }).then(() => ({ child, output: () => output }));
}

/**
 * Starts a fresh cluster. Resolves with its `pid`, `port`, a `url` for `pg` (user postgres,
 * database postgres), `database()` for a fresh database, and `stop()`, which ends it by its pid
 * and removes its folder.
 */
async function startPostgres({ env = process.env } = {}) {
  const bin = postgresBinDir(env);
  const user = runAs();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pairwell-pg-'));
  const data = path.join(dir, 'data');
  fs.mkdirSync(data, { mode: 0o700 });
  if (user.uid !== undefined) {
    fs.chownSync(dir, user.uid, user.gid);
    fs.chownSync(data, user.uid, user.gid);
  }
  const init = spawnSync(
    path.join(bin, 'initdb'),
    ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { ...user, encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } },
  );
  if (init.status !== 0) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed (${init.status}):\n${init.stdout}${init.stderr}`);
  }
  // Another program may take the probed port before postgres binds it: then a new one is tried.
  let started;
  let port;
  for (let attempt = 1; !started; attempt += 1) {
    port = await freePort();
    try {
      started = await launch(bin, data, port, user);
    } catch (error) {
      if (attempt >= 3) {
        fs.rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const { child, output } = started;
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  let databases = 0;
  return {
    pid: child.pid,
    port,
    url,
    output,
    /** Creates an empty database (t_1, t_2…) and resolves with its url. */
    async database() {
      const { Client } = require('pg');
      const client = new Client({ connectionString: url });
      await client.connect();
      try {
        databases += 1;
        await client.query(`CREATE DATABASE t_${databases}`);
        return url.replace(/\/postgres$/, `/t_${databases}`);
      } finally {
        await client.end();
      }
    },
    /** Fast shutdown (SIGINT) by pid; resolves once it exited and its folder is gone. */
    stop() {
      const exited =
        child.exitCode !== null || child.signalCode !== null
          ? Promise.resolve()
          : new Promise((done) => {
              child.once('exit', () => done());
              process.kill(child.pid, 'SIGINT');
            });
      return exited.then(() => fs.rmSync(dir, { recursive: true, force: true }));
    },
  };
}

module.exports = { startPostgres, postgresBinDir, INSTALL };
