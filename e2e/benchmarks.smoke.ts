import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { test } from '@playwright/test';

// Every benchmark once at a tiny size (a few entries, one round), so one that no longer runs to the
// end fails the tests. Its figures are kept with the result, never judged: speed is read from
// `npm run bench`.
const dir = join(__dirname, '..', 'scripts', 'bench');
const benchmarks = readdirSync(dir)
  .filter((file) => file.endsWith('.bench.js'))
  .sort();

// A benchmark builds the framework floor, audits with Lighthouse or pairs two phones: minutes, not
// seconds, on a busy machine.
test.setTimeout(300_000);

for (const file of benchmarks) {
  test(`${file} runs to the end`, async ({ browser, baseURL }, testInfo) => {
    const lines: string[] = [];
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const benchmark = require(join(dir, file));
      await benchmark.run({
        context,
        baseURL,
        browser,
        log: (line: string) => lines.push(line),
        smoke: true,
      });
    } finally {
      await context.close();
      await testInfo.attach('figures', { body: lines.join('\n'), contentType: 'text/plain' });
    }
  });
}
