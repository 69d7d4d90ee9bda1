// Browser benchmarks over the web export: runs every scripts/bench/*.bench.js and prints figures.
// Usage: npm run bench (builds first). Figures are printed, never asserted; npm test only runs
// each once at a tiny size (e2e/benchmarks.smoke.ts).
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('@playwright/test');

const { TOOLS, toolPath } = require('./setup_tools');

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server at ${url} did not start`);
}

async function main() {
  // Each checkout benchmarks on its own port (E2E_PORT), so two benches never share a server.
  const port = Number(process.env.BENCH_PORT || process.env.E2E_PORT || 8099);
  const baseURL = `http://127.0.0.1:${port}`;
  const server = spawn('node', [path.join(__dirname, '..', 'e2e', 'serve.js')], {
    env: { ...process.env, E2E_PORT: String(port) },
    stdio: 'ignore',
  });
  // A server that cannot bind (port taken) must stop the run, not measure another checkout's export.
  const exited = new Promise((_, reject) =>
    server.once('exit', (code) => reject(new Error(`the export's server exited (${code})`))),
  );
  exited.catch(() => {});
  const only = process.argv[2];
  try {
    await Promise.race([waitForServer(baseURL), exited]);
    const browser = await chromium.launch({ executablePath: toolPath(TOOLS.chromium) });
    const dir = path.join(__dirname, 'bench');
    const files = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.bench.js') && (!only || f.includes(only)))
      .sort();
    for (const file of files) {
      console.log(`\n## ${file}`);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        await require(path.join(dir, file)).run({ context, baseURL, browser, log: console.log });
      } finally {
        await context.close();
      }
    }
    await browser.close();
  } finally {
    server.kill();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
