// The sync server alone (no browser): its memory while 100 phones read spaces of 16 MB at once,
// per idle connection, and under a flood of pulls from a socket that reads nothing. The bare
// clients speak the app's own protocol over ws; the server never opens an envelope, so spaces are
// filled with random bytes. Memory is the server process's resident set (VmRSS).
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const esbuild = require('esbuild');

const { startSyncServer } = require('../../server/testing/processes');
const { median } = require('./figures');

const root = path.resolve(__dirname, '..', '..');
// The server's own ws (8), which says which frames are text.
const WebSocket = require(require.resolve('ws', { paths: [path.join(root, 'server')] }));
const MB = 1024 * 1024;
/** How long one step of a bare client may take before the bench gives up (ms). */
const STEP_MS = 120_000;

/** A module of the app's, bundled for Node. */
function forNode(file) {
  const built = esbuild.buildSync({
    entryPoints: [path.join(root, file)],
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    logLevel: 'silent',
  });
  const module = { exports: {} };
  new Function('module', 'exports', 'require', built.outputFiles[0].text)(
    module,
    module.exports,
    require,
  );
  return module.exports;
}

let protocolModule = null;
/** The protocol module the app and the server share. */
const protocol = () => (protocolModule ??= forNode('src/sync/protocol.ts'));

/** `bytes` random bytes as base64url (ids, secrets, invites). */
const id = (bytes = 16) => randomBytes(bytes).toString('base64url');

/** Fresh credentials of one space: seat 1 opens it, seat 2 claims it with the same invite. */
function newSpace() {
  const invite = id(32);
  const seat = () => ({ device: id(16), secret: id(32) });
  return {
    space: id(16),
    open: { kind: 'open', ...seat(), invite },
    claim: { kind: 'claim', ...seat(), invite, pub: id(32) },
  };
}

/**
 * A bare phone on the server at `url`: it says hello with `credential` and hears everything.
 * `next(test)` resolves with the first later event that `test` accepts ({ message } for a control
 * message, { frame, size } for a binary frame); it rejects when the socket closes first or after
 * STEP_MS. `welcome` resolves with the server's welcome.
 */
function bareClient(url, space, credential) {
  const { encodeMessage, encodeEnvelopeFrame, parseServerMessage, parseServerFrame } = protocol();
  const ws = new WebSocket(url, { perMessageDeflate: false });
  const waiters = new Set();
  let closed = null;
  const stats = { frames: 0, bytes: 0 };
  const hear = (event) => {
    for (const waiter of [...waiters]) {
      if (waiter.test(event)) {
        waiters.delete(waiter);
        waiter.done(event);
      }
    }
  };
  ws.on('message', (data, isBinary) => {
    const bytes = Buffer.isBuffer(data) ? data : Buffer.concat([].concat(data));
    stats.frames += 1;
    stats.bytes += bytes.length;
    if (isBinary) hear({ frame: parseServerFrame(new Uint8Array(bytes)), size: bytes.length });
    else hear({ message: parseServerMessage(bytes.toString()) });
  });
  const fail = (why) => {
    closed ??= why;
    for (const waiter of [...waiters]) waiter.fail(new Error(`${waiter.what}: ${why}`));
    waiters.clear();
  };
  ws.on('close', (code, reason) => fail(`closed (${code} ${reason})`));
  ws.on('error', (error) => fail(error.message));
  const next = (test, what = 'a message') =>
    new Promise((resolve, reject) => {
      if (closed) return reject(new Error(`${what}: ${closed}`));
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`${what}: nothing after ${STEP_MS} ms`));
      }, STEP_MS);
      const waiter = {
        test,
        what,
        done: (event) => (clearTimeout(timer), resolve(event)),
        fail: (error) => (clearTimeout(timer), reject(error)),
      };
      waiters.add(waiter);
    });
  const welcome = next((e) => e.message?.t === 'welcome' || e.message?.t === 'refused', 'welcome');
  ws.on('open', () => ws.send(encodeMessage({ t: 'hello', space, credential })));
  const client = {
    ws,
    stats,
    next,
    welcome: welcome.then(({ message }) => {
      if (message.t === 'refused') throw new Error(`refused: ${message.reason}`);
      return message;
    }),
    send: (message) => ws.send(encodeMessage(message)),
    sendEnvelope: (counter, sealed) =>
      ws.send(encodeEnvelopeFrame({ counter, applied: 0, sealed })),
    /** Resolves once the server has acknowledged the envelope with `counter`. */
    acked: (counter) =>
      next((e) => e.message?.t === 'acked' && e.message.counter >= counter, 'ack'),
    /** Pulls from `after` and resolves once the server says it has sent everything. */
    async pull(after = 0) {
      const caughtUp = next((e) => e.message?.t === 'caught-up', 'caught-up');
      client.send({ t: 'pull', after });
      return caughtUp;
    },
    close() {
      if (ws.readyState === WebSocket.CLOSED) return Promise.resolve();
      return new Promise((resolve) => {
        ws.once('close', resolve);
        ws.terminate();
      });
    },
  };
  return client;
}

/**
 * Opens a space as seat 1 and fills it with `count` envelopes of `size` random bytes, then
 * seats a second phone; resolves with both clients (seat 2 has not pulled yet).
 */
async function filledSpace(url, { count, size }) {
  const { space, open, claim } = newSpace();
  const one = bareClient(url, space, open);
  await one.welcome;
  const body = randomBytes(size);
  for (let counter = 1; counter <= count; counter++) {
    // Each one different, as sealed envelopes are.
    randomBytes(16).copy(body);
    one.sendEnvelope(counter, body);
  }
  if (count > 0) await one.acked(count);
  const two = bareClient(url, space, claim);
  await two.welcome;
  return { space, one, two };
}

/** The resident set of process `pid` in bytes (VmRSS of /proc/<pid>/status). */
function rssOf(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1]);
  if (!Number.isFinite(kb)) throw new Error(`no VmRSS for ${pid}`);
  return kb * 1024;
}

/**
 * The process that runs the server: tsx starts it as a child of the pid it was started as, so
 * the deepest descendant of `pid` (itself when it has none).
 */
function serverProcess(pid) {
  for (let depth = 0; depth < 4; depth++) {
    const children = fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
    if (children.length !== 1) return pid;
    pid = children[0];
  }
  return pid;
}

/** Samples the RSS of `pid` every 20 ms while `work` runs; resolves with its result and the peak. */
async function peakRss(pid, work) {
  let peak = rssOf(pid);
  const timer = setInterval(() => {
    try {
      peak = Math.max(peak, rssOf(pid));
    } catch {
      // gone: the last sample stands
    }
  }, 20);
  try {
    const result = await work();
    peak = Math.max(peak, rssOf(pid));
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}

/** Envelopes that fill `size` bytes, each below the server's message limit of 1 MB. */
function envelopesOf(size) {
  const count = Math.ceil(size / (MB - 1024));
  return { count, envelope: Math.floor(size / count) };
}

const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const sizeOf = (bytes) => (bytes < MB ? kb(bytes) : mb(bytes));
const range = (values, show) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${show(sorted[0])}, median ${show(median(sorted))}, max ${show(sorted[sorted.length - 1])}`;
};

/** Lets the server settle and collect what it can before memory is read (ms). */
const settle = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Limits raised so one loopback address may write as fast, and open every space and socket, as
 * the benches need (instances.bench.js takes them from here).
 */
const BENCH_ENV = {
  SYNC_MAX_BYTES_PER_SECOND: String(256 * MB),
  SYNC_MAX_MESSAGES_PER_SECOND: '1000000',
  SYNC_MAX_BYTES_PER_ADDRESS: String(64 * 1024 * MB),
  SYNC_MAX_BYTES: String(64 * 1024 * MB),
  SYNC_MAX_NEW_SPACES_PER_HOUR: '100000',
  SYNC_MAX_CONNECTIONS_PER_MINUTE: '100000',
  SYNC_MAX_SOCKETS_PER_ADDRESS: '100000',
  SYNC_MAX_PAIRING_PER_MINUTE: '100000',
};

/** Runs `bounded` in batches of `width`, in order (sockets opened a few hundred at a time). */
async function inBatches(count, width, task) {
  const out = [];
  for (let at = 0; at < count; at += width) {
    const batch = [];
    for (let i = at; i < Math.min(count, at + width); i++) batch.push(task(i));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/** 100 phones reading a space each, all at once. */
async function readAtOnce({ url, pid, log }, { spaces, size }) {
  const { count, envelope } = envelopesOf(size);
  const filled = await inBatches(spaces, 10, () => filledSpace(url, { count, size: envelope }));
  // The writers go: only the readers stay connected.
  await Promise.all(filled.map(({ one }) => one.close()));
  await settle(500);
  const before = rssOf(pid);
  const { result: times, peak } = await peakRss(pid, () =>
    Promise.all(
      filled.map(async ({ two }) => {
        const start = performance.now();
        await two.pull(0);
        return { ms: performance.now() - start, bytes: two.stats.bytes };
      }),
    ),
  );
  const short = times.filter((t) => t.bytes < count * envelope);
  if (short.length) throw new Error(`${short.length} readers got less than their space`);
  log(
    `${spaces} phones reading a space of ${sizeOf(count * envelope)} each, at once: server RSS ${mb(before)} before, ${mb(peak)} at its peak (+${mb(peak - before)}; goal: under 300 MB); time to read it whole: ${range(
      times.map((t) => t.ms),
      (x) => `${x.toFixed(0)} ms`,
    )}`,
  );
  await Promise.all(filled.map(({ two }) => two.close()));
}

/** RSS per connected phone: `phones` seated sockets, each live after its pull. */
async function idleConnections({ url, pid, log }, phones) {
  await settle(500);
  const before = rssOf(pid);
  const pairs = await inBatches(phones / 2, 50, async () => {
    const { space, open, claim } = newSpace();
    const one = bareClient(url, space, open);
    await one.welcome;
    const two = bareClient(url, space, claim);
    await two.welcome;
    await Promise.all([one.pull(0), two.pull(0)]);
    return [one, two];
  });
  await settle(1000);
  const after = rssOf(pid);
  log(
    `${phones} connected phones (${phones / 2} spaces, each socket seated and caught up): server RSS ${mb(before)} before, ${mb(after)} with them: ${kb((after - before) / phones)} per connection`,
  );
  await Promise.all(pairs.flat().map((client) => client.close()));
}

/**
 * A socket that reads nothing sends `pulls` pulls from 0 of a space of `size` bytes: the server
 * must keep at most its output cap for it, whatever it asks.
 */
async function flood({ url, pid, log }, { size, pulls }) {
  const { count, envelope } = envelopesOf(size);
  const { one, two } = await filledSpace(url, { count, size: envelope });
  await one.close();
  await settle(500);
  const before = rssOf(pid);
  // Stops reading: the kernel's buffers fill, then the server's own.
  two.ws._socket.pause();
  const { peak } = await peakRss(pid, async () => {
    for (let i = 0; i < pulls; i++) two.send({ t: 'pull', after: 0 });
    // Time for the server to handle every pull and fill what it may send.
    await settle(3000);
  });
  const during = rssOf(pid);
  await two.close();
  await settle(1000);
  const after = rssOf(pid);
  log(
    `flood: one socket reading nothing sends ${pulls} pulls from 0 of a space of ${sizeOf(count * envelope)}: server RSS ${mb(before)} before, ${mb(peak)} at its peak, ${mb(during)} still flooded, ${mb(after)} once it is gone`,
  );
  // The server still serves others.
  const reader = await filledSpace(url, { count: 1, size: 1024 });
  await reader.two.pull(0);
  await Promise.all([reader.one.close(), reader.two.close()]);
}

/** `smoke`: a few small spaces and phones, to show every step still runs. */
async function run({ log, smoke = false }) {
  const sizes = smoke
    ? { read: { spaces: 3, size: 256 * 1024 }, phones: 20, flood: { size: MB, pulls: 50 } }
    : { read: { spaces: 100, size: 16 * MB }, phones: 1000, flood: { size: 16 * MB, pulls: 5000 } };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pairwell-bench-server-'));
  const server = await startSyncServer({ port: 0, dataDir, env: BENCH_ENV });
  const url = `ws://127.0.0.1:${server.port}`;
  const at = { url, pid: serverProcess(server.pid), log };
  try {
    log(`server RSS at start: ${mb(rssOf(at.pid))}`);
    await readAtOnce(at, sizes.read);
    await idleConnections(at, sizes.phones);
    await flood(at, sizes.flood);
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

module.exports = { run, forNode, protocol, bareClient, newSpace, filledSpace, id, BENCH_ENV };

if (require.main === module) {
  run({ log: console.log, smoke: process.argv.includes('--smoke') }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
