import { defineConfig } from '@playwright/test';

import { TOOLS, toolPath } from './scripts/setup_tools';

const port = Number(process.env.E2E_PORT || 8091);

export default defineConfig({
  testDir: './e2e',
  testMatch: '*.e2e.ts',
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
  webServer: {
    command: 'node e2e/serve.js',
    env: { E2E_PORT: String(port) },
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
  },
});
