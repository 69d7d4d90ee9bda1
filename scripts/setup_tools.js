// The programs the tests need besides node_modules: Debian's Chromium (the tests never download a
// browser), redis-server and PostgreSQL (for the sync server's tests). `npm test` runs this first,
// so a machine without them fails at once, before the slow steps, or gets them installed.
//
// Each is found by its environment variable (a path to the binary, or for PostgreSQL the folder
// of its programs, which Debian keeps off PATH) or by name on PATH. Where one
// is missing and this runs as root with apt-get, Debian's package is installed; otherwise it
// stops with the one command that installs them.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const TOOLS = {
  chromium: {
    name: 'Chromium',
    variable: 'CHROMIUM_PATH',
    commands: ['chromium', 'chromium-browser'],
    debian: 'chromium',
  },
  redis: {
    name: 'redis-server',
    variable: 'REDIS_SERVER_PATH',
    commands: ['redis-server'],
    debian: 'redis-server',
  },
  postgres: {
    name: 'PostgreSQL',
    variable: 'POSTGRES_BIN_DIR',
    // A folder holding all of these (the tests run initdb and postgres themselves).
    folder: true,
    commands: ['initdb', 'postgres'],
    // Debian's place: /usr/lib/postgresql/<version>/bin, the newest version first.
    versions: '/usr/lib/postgresql',
    debian: 'postgresql',
  },
};

const APT_GET = { name: 'apt-get', commands: ['apt-get'] };

function isExecutableFile(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const holdsAll = (dir, commands) =>
  commands.every((command) => isExecutableFile(path.join(dir, command)));

const isFolder = (dir) => {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
};

/** `<versions>/<n>/bin` folders, highest version first. */
function versionFolders(versions) {
  let names;
  try {
    names = fs.readdirSync(versions);
  } catch {
    return [];
  }
  return names
    .filter((name) => /^\d+(\.\d+)*$/.test(name))
    .sort((a, b) => b.localeCompare(a, 'en', { numeric: true }))
    .map((name) => path.join(versions, name, 'bin'));
}

/** A folder tool: the folder of its variable, else Debian's versioned folders, else PATH. */
function findFolder(tool, env) {
  const given = env[tool.variable];
  if (given) {
    return isFolder(given) && holdsAll(given, tool.commands)
      ? { path: given }
      : { error: `${tool.variable}=${given} is no folder with ${tool.commands.join(' and ')}` };
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const found = [...versionFolders(tool.versions), ...dirs].find((dir) =>
    holdsAll(dir, tool.commands),
  );
  return found ? { path: found } : { missing: true };
}

/**
 * Where a tool is: `{ path }` when found (for a folder tool, the folder), `{ missing: true }` when it is nowhere on PATH, or
 * `{ error }` when its variable names something that is no program (a mistake to report, not a
 * reason to install anything).
 */
function findTool(tool, env = process.env) {
  if (tool.folder) return findFolder(tool, env);
  const given = tool.variable && env[tool.variable];
  if (given) {
    return isExecutableFile(given)
      ? { path: given }
      : { error: `${tool.variable}=${given} is not an executable file` };
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const command of tool.commands) {
    for (const dir of dirs) {
      const file = path.join(dir, command);
      if (isExecutableFile(file)) return { path: file };
    }
  }
  return { missing: true };
}

/**
 * What to do about the tools' places: nothing (`ready`), install Debian's packages of the
 * missing ones (`install`), or stop with a message (`fail`).
 */
function plan(found, { root, aptGet }) {
  const errors = found.filter(({ place }) => place.error).map(({ place }) => place.error);
  if (errors.length > 0) return { action: 'fail', message: errors.join('\n') };
  const missing = found.filter(({ place }) => place.missing).map(({ tool }) => tool);
  if (missing.length === 0) return { action: 'ready' };
  const packages = missing.map((tool) => tool.debian);
  const names = missing.map((tool) => tool.name).join(' and ');
  if (root && aptGet) return { action: 'install', packages, names };
  const variables = missing.map(
    (tool) => `${tool.variable}=/path/to/${tool.folder ? 'bin' : tool.commands[0]}`,
  );
  const fix = aptGet
    ? `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`
    : `install ${names}, or set ${variables.join(' ')}`;
  return {
    action: 'fail',
    message: `No ${names} found (looked at ${missing.map((t) => t.variable).join(', ')} and PATH). To fix:\n  ${fix}`,
  };
}

function locate(env, tools) {
  return Object.values(tools).map((tool) => ({ tool, place: findTool(tool, env) }));
}

/** A tool's path for a program that needs it; throws with what to do when there is none. */
function toolPath(tool, env = process.env) {
  const place = findTool(tool, env);
  if (place.path) return place.path;
  throw new Error(
    place.error ??
      `No ${tool.name} found: npm test installs it, or set ${tool.variable} to its binary.`,
  );
}

/**
 * Finds the tools (`tools`: TOOLS, or stand-ins of them) and installs what is missing where it
 * can. `run(command, args)` runs a program and returns its exit status. Returns the process exit status: 0 when every tool is there.
 */
function main({
  env = process.env,
  tools = TOOLS,
  root = typeof process.getuid === 'function' && process.getuid() === 0,
  log = (line) => console.log(line),
  run = (command, args) =>
    spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status ?? 1,
} = {}) {
  const aptGet = findTool(APT_GET, env);
  const first = plan(locate(env, tools), { root, aptGet: aptGet.path !== undefined });
  if (first.action === 'fail') {
    log(first.message);
    return 1;
  }
  if (first.action === 'install') {
    log(
      `No ${first.names} found: installing Debian's ${first.packages.join(' ')} ` +
        '(apt-get update, then apt-get install -y).',
    );
    if (run(aptGet.path, ['update']) !== 0) {
      log('apt-get update failed; the tests cannot run without them.');
      return 1;
    }
    if (run(aptGet.path, ['install', '-y', ...first.packages]) !== 0) {
      log(`apt-get install -y ${first.packages.join(' ')} failed.`);
      return 1;
    }
    const after = plan(locate(env, tools), { root: false, aptGet: true });
    if (after.action !== 'ready') {
      log(`Installed, but still not found.\n${after.message}`);
      return 1;
    }
  }
  for (const { tool, place } of locate(env, tools)) log(`${tool.name}: ${place.path}`);
  return 0;
}

module.exports = { TOOLS, findTool, toolPath, plan, main };

if (require.main === module) process.exit(main());
