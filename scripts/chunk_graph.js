// Which of the web export's lazy chunks can run without the screens' shared chunk. Metro writes
// each module as `__d(function(…){…},<id>,[<ids it requires>]);`; a chunk needs the shared one
// when it requires a module defined there. Expo fetches that shared chunk before any lazy one
// otherwise (src/start.web.ts), 140 KB gzip for a chunk that may need none of it.

// A module's dependency map: a list of ids, or (when it imports lazily) an object of them with the
// lazy chunks' addresses under "paths".
const MODULE_END = /\},(\d+),(?:\[([0-9,]*)\]|\{((?:"\d+":\d+,)*)"paths":\{([^{}]*)\}\})\);?/g;

/**
 * Each module's id, the ids it requires (in the order Metro wrote them) and those of them it
 * fetches from a chunk of their own (`lazy`); null if unsure.
 */
function modulesOf(code) {
  const defined = code.split('__d(').length - 1;
  const modules = [...code.matchAll(MODULE_END)].map((m) => ({
    id: Number(m[1]),
    requires:
      m[2] !== undefined
        ? m[2]
          ? m[2].split(',').map(Number)
          : []
        : [...m[3].matchAll(/"\d+":(\d+)/g)].map((d) => Number(d[1])),
    lazy: m[4] ? [...m[4].matchAll(/"(\d+)":/g)].map((d) => Number(d[1])) : [],
  }));
  // A count that differs means the pattern met something else too: better to trust nothing.
  return modules.length === defined ? modules : null;
}

/**
 * The lazy chunks (name → code) that require nothing of `shared`'s code. A chunk whose modules
 * cannot be read with certainty counts as needing it.
 */
function chunksWithoutShared(shared, chunks) {
  const sharedModules = modulesOf(shared);
  if (!sharedModules) return [];
  const sharedIds = new Set(sharedModules.map((m) => m.id));
  return Object.entries(chunks)
    .filter(([, code]) => {
      const modules = modulesOf(code);
      return (
        modules !== null &&
        modules.length > 0 &&
        modules.every((m) => m.requires.every((id) => !sharedIds.has(id)))
      );
    })
    .map(([name]) => name);
}

/**
 * The modules of the page's own chunk that require a module of `shared` with no chunk to fetch it
 * from: Metro counts on the shared chunk being in the page, which the build takes out of it, so
 * such a require fails at run time ("Requiring unknown module"). Null if the code cannot be read.
 */
function sharedWithoutPath(entry, shared) {
  const entryModules = modulesOf(entry);
  const sharedModules = modulesOf(shared);
  if (!entryModules || !sharedModules) return null;
  const sharedIds = new Set(sharedModules.map((m) => m.id));
  return entryModules
    .map((m) => ({
      id: m.id,
      shared: m.requires.filter((id) => sharedIds.has(id) && !m.lazy.includes(id)),
    }))
    .filter((m) => m.shared.length > 0);
}

module.exports = { chunksWithoutShared, modulesOf, sharedWithoutPath };
