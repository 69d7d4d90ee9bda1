// The ten largest modules of the web export's first chunk (the one index.html loads), from its
// source map. Usage: node scripts/bundle_report.js [dist-dir]; build with --source-maps first.
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { explore } = require('source-map-explorer');

/** The script files index.html loads, in page order. */
function entryScripts(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Joining keeps a root-relative address inside the export: with dist at /w/dist, a src of
  // /a/b.js becomes /w/dist/a/b.js. A script tag without src is passed over.
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => path.join(dist, m[1]));
}

async function largestModules(dist, count = 10) {
  const rows = [];
  for (const file of entryScripts(dist)) {
    const map = `${file}.map`;
    if (!fs.existsSync(map)) throw new Error(`${map} is missing: export with --source-maps`);
    const result = await explore(
      { code: file, map },
      { output: { format: 'json' }, noBorderChecks: true },
    );
    // Each explore call gets one script and its map, so the first bundle is the whole result.
    for (const [name, { size }] of Object.entries(result.bundles[0].files)) {
      rows.push({ name: name.replace(/^\/+/, ''), size });
    }
  }
  // The rows of every script are pooled before sorting, so the cut keeps the largest overall; a
  // module present in two scripts has two rows.
  return rows.sort((a, b) => b.size - a.size).slice(0, count);
}

async function main() {
  const dist = path.resolve(process.argv[2] || 'dist');
  const files = entryScripts(dist);
  const raw = files.reduce((sum, f) => sum + fs.statSync(f).size, 0);
  // Compressed file by file, as the page loads them separately; joining them first would give
  // another figure.
  const gzip = files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f)).length, 0);
  console.log(
    `first chunk: ${(raw / 1024).toFixed(0)} KiB raw, ${(gzip / 1024).toFixed(0)} KiB gzip`,
  );
  console.log('| # | module | raw KiB |\n|---|---|---|');
  (await largestModules(dist)).forEach((row, i) =>
    console.log(`| ${i + 1} | ${row.name} | ${(row.size / 1024).toFixed(1)} |`),
  );
}

// Requiring this module only hands over its functions: dist is not read and the process does not
// exit.
if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

module.exports = { entryScripts, largestModules };
