// The framework floor (floor/: a blank Expo app of the same toolchain whose only content is one
// Text), exported to the system's temporary folder: what the start-up figures are set against.
const { createHash } = require('node:crypto');
const { execSync } = require('node:child_process');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
const floorDir = path.join(__dirname, 'floor');
// One folder per checkout, so two checkouts benchmarking at once do not build over each other.
const floorDist = path.join(
  os.tmpdir(),
  `pairwell-framework-floor-${createHash('sha256').update(root).digest('hex').slice(0, 8)}`,
);

function buildFloor() {
  execSync(`npx expo export --platform web --output-dir ${floorDist}`, {
    cwd: floorDir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
  });
}

module.exports = { buildFloor, floorDist };
