import { defineConfig } from '@playwright/test';

import { TOOLS, toolPath } from './scripts/setup_tools';

const port = Number(process.env.E2E_PORT || 8091);

export default defineConfig({
  testDir: './e2e',
  timeout: 30_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  outputDir: 'test-results/playwright',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    // Debian's Chromium only: the tests never download a browser.
    launchOptions: { executablePath: toolPath(TOOLS.chromium) },
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'e2e', testMatch: '*.e2e.ts' },
    // Every benchmark once, after the browser tests: the partner benchmark starts the sync server
    // on the port they use, and one at a time keeps the machine's load of the benchmarks low.
    {
      name: 'bench smoke',
      testMatch: '*.smoke.ts',
      dependencies: ['e2e'],
      fullyParallel: false,
      workers: 1,
      // A tiny run waits seconds at most: a step that no longer comes fails in a minute.
      use: { actionTimeout: 60_000 },
    },
  ],
  webServer: {
    command: 'node e2e/serve.js',
    env: { E2E_PORT: String(port) },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
  },
});
