/**
 * @jest-environment node
 */
// The set-up step of npm test, over real files and programs in a temporary folder: fake
// binaries on a fake PATH, and a stand-in apt-get that "installs" a package by writing its binary.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { TOOLS, findTool, plan, main } = require('./setup_tools');

let root;
beforeEach(() => {
  // Each test gets a folder of its own, so a binary one case writes cannot be found by the next.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'setup-tools-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** Writes a file under the temporary folder, executable unless told otherwise. */
function file(relative, { executable = true, text = '#!/bin/sh\n' } = {}) {
  const full = path.join(root, relative);
  // Callers name nested files such as lib/15/bin/initdb directly, so the parents are made here;
  // with `recursive`, a folder that already exists is no error.
  fs.mkdirSync(path.dirname(full), { recursive: true });
  // The execute bit decides what findTool sees: 0o644 fails its X_OK check, on Linux even for
  // root, which needs at least one execute bit set.
  fs.writeFileSync(full, text, { mode: executable ? 0o755 : 0o644 });
  return full;
}

/**
 * Joins with the delimiter findTool splits on. With no arguments it gives an empty string, which
 * findTool reads as no directories at all.
 */
const inRoot = (...dirs) => dirs.map((d) => path.join(root, d)).join(path.delimiter);

describe('findTool', () => {
  // The table is built while the tests are being declared, before beforeEach has set `root`. So
  // the cases hold relative paths and the text `<root>`, and the test body turns both into real
  // ones.
  it.each([
    {
      case: 'the variable wins over PATH',
      files: ['given/chrome', 'a/chromium'],
      env: { CHROMIUM_PATH: 'given/chrome', PATH: ['a'] },
      place: { path: 'given/chrome' },
    },
    {
      case: 'a variable naming nothing is a mistake, not a reason to look further',
      files: ['a/chromium'],
      env: { CHROMIUM_PATH: 'gone/chromium', PATH: ['a'] },
      place: { error: 'CHROMIUM_PATH=<root>/gone/chromium is not an executable file' },
    },
    {
      case: 'a variable naming a file that is no program is a mistake too',
      files: [['given/chromium', { executable: false }]],
      env: { CHROMIUM_PATH: 'given/chromium', PATH: [] },
      place: { error: 'CHROMIUM_PATH=<root>/given/chromium is not an executable file' },
    },
    {
      case: 'the first directory of PATH that holds it',
      files: ['b/chromium', 'c/chromium'],
      env: { PATH: ['a', 'b', 'c'] },
      place: { path: 'b/chromium' },
    },
    {
      case: 'a file that is not executable, or a folder, is passed over',
      files: [['a/chromium', { executable: false }], 'b/chromium/x', 'c/chromium'],
      env: { PATH: ['a', 'b', 'c'] },
      place: { path: 'c/chromium' },
    },
    {
      case: 'the second name, chromium-browser',
      files: ['a/chromium-browser'],
      env: { PATH: ['a'] },
      place: { path: 'a/chromium-browser' },
    },
    { case: 'nowhere', files: [], env: { PATH: ['a'] }, place: { missing: true } },
  ])('$case', ({ files, env, place }) => {
    // An entry is a path, or a pair of a path and options for file(). Writing b/chromium/x makes
    // b/chromium a folder: folders can pass the X_OK check too, so that case rests on findTool's
    // isFile test.
    for (const f of files) {
      if (Array.isArray(f)) file(f[0], f[1]);
      else file(f);
    }
    // The environment is built from nothing instead of copied from process.env, so a Chromium
    // installed on the machine cannot turn the "nowhere" case into a find.
    const resolved = { PATH: inRoot(...env.PATH) };
    if (env.CHROMIUM_PATH) resolved.CHROMIUM_PATH = path.join(root, env.CHROMIUM_PATH);
    // A place has one of three shapes: a path is put under the temporary folder, an error gets the
    // folder's real name, and `{ missing: true }` is compared as it stands.
    const expected = place.path
      ? { path: path.join(root, place.path) }
      : place.error
        ? { error: place.error.replace('<root>', root) }
        : place;
    expect(findTool(TOOLS.chromium, resolved)).toEqual(expected);
  });
});

describe('findTool for PostgreSQL, a folder of programs off PATH', () => {
  /** The tool with Debian's versioned folders under the temporary folder. */
  const postgres = () => ({ ...TOOLS.postgres, versions: path.join(root, 'lib') });
  // Both programs, because a folder counts only when it holds every one of the tool's commands;
  // cases that write initdb alone test that refusal.
  const programs = (dir) => ['initdb', 'postgres'].map((name) => `${dir}/${name}`);

  // The version case needs a one-digit number: compared as text, 9 would sort above 15 and 13, and
  // lib/9/bin would win.
  it.each([
    {
      case: "the newest version of Debian's folders (numerically: 9 < 15)",
      files: [...programs('lib/9/bin'), ...programs('lib/15/bin'), ...programs('lib/13/bin')],
      env: {},
      place: { path: 'lib/15/bin' },
    },
    {
      case: 'a version folder that lacks a program is passed over',
      files: ['lib/16/bin/initdb', ...programs('lib/15/bin')],
      env: {},
      place: { path: 'lib/15/bin' },
    },
    {
      case: 'the variable names the folder, and wins',
      files: [...programs('lib/15/bin'), ...programs('mine')],
      env: { POSTGRES_BIN_DIR: 'mine' },
      place: { path: 'mine' },
    },
    {
      case: 'a variable naming a program, not its folder, is a mistake',
      files: [...programs('lib/15/bin')],
      env: { POSTGRES_BIN_DIR: 'lib/15/bin/initdb' },
      place: {
        error: 'POSTGRES_BIN_DIR=<root>/lib/15/bin/initdb is no folder with initdb and postgres',
      },
    },
    {
      case: 'a variable naming a folder without postgres is a mistake',
      files: ['given/initdb'],
      env: { POSTGRES_BIN_DIR: 'given' },
      place: { error: 'POSTGRES_BIN_DIR=<root>/given is no folder with initdb and postgres' },
    },
    {
      case: 'on PATH, where other systems put it',
      files: [...programs('b')],
      env: { PATH: ['a', 'b'] },
      place: { path: 'b' },
    },
    { case: 'nowhere', files: ['lib/15/bin/initdb'], env: {}, place: { missing: true } },
  ])('$case', ({ files, env, place }) => {
    for (const f of files) file(f);
    // Most cases give no PATH and so search no directories, which leaves the versioned folders or
    // the variable as the only possible source.
    const resolved = { PATH: inRoot(...(env.PATH ?? [])) };
    if (env.POSTGRES_BIN_DIR) resolved.POSTGRES_BIN_DIR = path.join(root, env.POSTGRES_BIN_DIR);
    const expected = place.path
      ? { path: path.join(root, place.path) }
      : place.error
        ? { error: place.error.replace('<root>', root) }
        : place;
    // postgres() is called here, inside the test, because it reads `root`, which is not set yet
    // when the describe block runs.
    expect(findTool(postgres(), resolved)).toEqual(expected);
  });
});

describe('plan', () => {
  // The starting point is every tool found; a case overrides just the tools it is about. plan()
  // only reads these objects, so the paths need not exist.
  const found = {
    chromium: { path: '/usr/bin/chromium' },
    redis: { path: '/usr/bin/redis-server' },
    postgres: { path: '/usr/lib/postgresql/15/bin' },
  };
  // Overriding a key keeps its position, so the tools stay in the order chromium, redis, postgres.
  // With chromium and postgres missing, the packages come out as chromium, postgresql and the
  // names as "Chromium and PostgreSQL".
  const places = (overrides) =>
    Object.entries({ ...found, ...overrides }).map(([key, place]) => ({ tool: TOOLS[key], place }));

  it.each([
    { case: 'both there', places: {}, root: true, aptGet: true, result: { action: 'ready' } },
    {
      case: 'root with apt-get installs only what is missing',
      places: { redis: { missing: true } },
      root: true,
      aptGet: true,
      result: { action: 'install', packages: ['redis-server'], names: 'redis-server' },
    },
    {
      case: 'several missing: one install of them all',
      places: { chromium: { missing: true }, postgres: { missing: true } },
      root: true,
      aptGet: true,
      result: {
        action: 'install',
        packages: ['chromium', 'postgresql'],
        names: 'Chromium and PostgreSQL',
      },
    },
    {
      case: 'not root: the command to run',
      places: { chromium: { missing: true } },
      root: false,
      aptGet: true,
      result: {
        action: 'fail',
        message: expect.stringContaining('sudo apt-get update && sudo apt-get install -y chromium'),
      },
    },
    {
      case: 'no apt-get: the variable to set',
      places: { chromium: { missing: true } },
      root: true,
      aptGet: false,
      result: {
        action: 'fail',
        message: expect.stringContaining(
          'install Chromium, or set CHROMIUM_PATH=/path/to/chromium',
        ),
      },
    },
    {
      case: 'no apt-get and no PostgreSQL: the folder to name',
      places: { postgres: { missing: true } },
      root: true,
      aptGet: false,
      result: {
        action: 'fail',
        message: expect.stringContaining(
          'install PostgreSQL, or set POSTGRES_BIN_DIR=/path/to/bin',
        ),
      },
    },
    {
      case: 'a wrong variable is reported, and nothing is installed meanwhile',
      places: {
        chromium: { error: 'CHROMIUM_PATH=/x is not an executable file' },
        redis: { missing: true },
      },
      root: true,
      aptGet: true,
      result: { action: 'fail', message: 'CHROMIUM_PATH=/x is not an executable file' },
    },
  ])('$case', ({ places: overrides, root, aptGet, result }) => {
    // toEqual honours the stringContaining matchers in the table, so those cases fix the suggested
    // remedy but leave the sentence before it free to change.
    expect(plan(places(overrides), { root, aptGet })).toEqual(result);
  });
});

describe('main', () => {
  /**
   * A stand-in apt-get in bin/: notes each call in apt.log; "install" writes each package's
   * binary into installed/ (also on PATH), postgresql's programs into lib/15/bin, or fails with
   * the given status.
   */
  function fakeAptGet(installStatus = 0) {
    const log = path.join(root, 'apt.log');
    const installed = path.join(root, 'installed');
    const pgBin = path.join(root, 'lib', '15', 'bin');
    // The script redirects into this folder without creating it, so it has to exist before the
    // first install.
    fs.mkdirSync(installed, { recursive: true });
    // JavaScript fills in the `${…}` parts when the file is written; `$1`, `$p` and `$@` are left
    // to the shell. The script sets its own PATH because main hands it the test's, where chmod,
    // mkdir and cp are not found. It logs before it can fail, so a failed install is still
    // recorded, and `shift 2` drops "install -y" to leave the package names.
    file('bin/apt-get', {
      text: `#!/bin/sh
PATH=/usr/bin:/bin
echo "$*" >> "${log}"
if [ "$1" = install ]; then
  [ ${installStatus} -eq 0 ] || exit ${installStatus}
  shift 2
  for p in "$@"; do printf '#!/bin/sh\\n' > "${installed}/$p"; chmod 755 "${installed}/$p"; done
  if [ -e "${installed}/postgresql" ]; then
    mkdir -p "${pgBin}"
    for p in initdb postgres; do cp "${installed}/postgresql" "${pgBin}/$p"; done
  fi
fi
`,
    });
    return {
      env: { PATH: inRoot('bin', 'installed') },
      // No log means the script never ran. That case is answered apart, since splitting an empty
      // text would give one empty call instead of none.
      calls: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : []),
    };
  }

  /** The tools, PostgreSQL's versioned folders under the temporary folder. */
  const tools = () => ({
    ...TOOLS,
    postgres: { ...TOOLS.postgres, versions: path.join(root, 'lib') },
  });

  function runMain(env, isRoot) {
    const lines = [];
    // `run` keeps its default, so main really spawns the script. `root` is passed in, which makes
    // the result independent of the user running the tests, and the PostgreSQL folders are the
    // temporary ones, not the machine's.
    const status = main({ env, tools: tools(), root: isRoot, log: (line) => lines.push(line) });
    return { status, output: lines.join('\n') };
  }

  it('as root, installs every package with one update and one install, then finds them', () => {
    const apt = fakeAptGet();
    const { status, output } = runMain(apt.env, true);
    expect(status).toBe(0);
    // One log line per run: the update comes first, and a single install takes all three packages
    // in the order of TOOLS.
    expect(apt.calls()).toEqual(['update', 'install -y chromium redis-server postgresql']);
    expect(output).toContain(
      "No Chromium and redis-server and PostgreSQL found: installing Debian's chromium " +
        'redis-server postgresql',
    );
    // These paths did not exist when main started, so they show that it looked again after
    // installing.
    expect(output).toContain(`Chromium: ${path.join(root, 'installed', 'chromium')}`);
    expect(output).toContain(`PostgreSQL: ${path.join(root, 'lib', '15', 'bin')}`);
  });

  it('finds what is there without running apt-get', () => {
    // apt-get is on PATH and the run counts as root, so an install was possible; the empty call
    // list therefore means that main chose not to.
    const apt = fakeAptGet();
    file('installed/chromium');
    file('installed/redis-server');
    file('lib/15/bin/initdb');
    file('lib/15/bin/postgres');
    expect(runMain(apt.env, true).status).toBe(0);
    expect(apt.calls()).toEqual([]);
  });

  it('not as root, stops at once with the command, running nothing', () => {
    const apt = fakeAptGet();
    // With Chromium in place, the suggested command must name the other two packages only.
    file('installed/chromium');
    const { status, output } = runMain(apt.env, false);
    expect(status).toBe(1);
    expect(apt.calls()).toEqual([]);
    expect(output).toContain(
      'sudo apt-get update && sudo apt-get install -y redis-server postgresql',
    );
  });

  it('reports a failed install as a failure', () => {
    // The status applies to `install` alone; `update` still succeeds, so main reaches its second
    // call. It returns 1 whatever status apt-get gave, here 100.
    const apt = fakeAptGet(100);
    const { status, output } = runMain(apt.env, true);
    expect(status).toBe(1);
    expect(apt.calls()).toEqual(['update', 'install -y chromium redis-server postgresql']);
    expect(output).toContain('apt-get install -y chromium redis-server postgresql failed');
  });
});
