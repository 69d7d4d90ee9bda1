/**
 * Runs the chunk reader over short strings in Metro's module form, so no export has to exist. The
 * modules are read out of code first; the later groups ask what follows from that reading: which
 * chunks can do without the shared one, and which page modules need it with no chunk to fetch.
 * Unreadable code is tried in each group, since each function has its own cautious answer to it.
 */
const { chunksWithoutShared, modulesOf, sharedWithoutPath } = require('./chunk_graph');

const mod = (id, requires, body = 'e.x=1') =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},[${requires.join(',')}]);`;

describe('modulesOf', () => {
  it('reads each module id and what it requires', () => {
    expect(modulesOf(mod(3, [1, 2]) + mod(4, []))).toEqual([
      { id: 3, requires: [1, 2], lazy: [] },
      { id: 4, requires: [], lazy: [] },
    ]);
  });

  it('reads the map of a module that imports lazily', () => {
    // The required ids are the values 1 and 9, not the keys "0" and "1"; under "paths" the ids are
    // the keys, which makes 9 lazy.
    const lazy = '__d(function(g,r,i,a,m,e,d){},5,{"0":1,"1":9,"paths":{"9":"/x-0a.js"}});';
    expect(modulesOf(lazy + mod(6, [5]))).toEqual([
      { id: 5, requires: [1, 9], lazy: [9] },
      { id: 6, requires: [5], lazy: [] },
    ]);
  });

  it('trusts nothing when the code holds a look-alike of the pattern', () => {
    // The body's own },5,[7]); matches as well, so there are two matches for one __d( and the
    // counts differ.
    expect(modulesOf(mod(3, [1], 'f({a:1},5,[7]);'))).toBeNull();
  });
});

describe('chunksWithoutShared', () => {
  const shared = mod(10, [1]) + mod(11, [10]);

  it.each([
    {
      chunk: 'requiring only the first chunk and itself',
      code: mod(20, [1, 21]) + mod(21, []),
      standalone: true,
    },
    { chunk: 'requiring a module of the shared chunk', code: mod(20, [1, 11]), standalone: false },
    {
      chunk: 'with one module requiring the shared chunk',
      code: mod(20, []) + mod(21, [10]),
      standalone: false,
    },
    {
      chunk: 'that cannot be read with certainty',
      code: mod(20, [1], 'x({},9,[3]);'),
      standalone: false,
    },
    { chunk: 'holding no module', code: '', standalone: false },
  ])('a chunk $chunk runs alone: $standalone', ({ code, standalone }) => {
    expect(chunksWithoutShared(shared, { chunk: code })).toEqual(standalone ? ['chunk'] : []);
  });

  it('counts every chunk as needing the shared one when that cannot be read', () => {
    expect(chunksWithoutShared(mod(10, [], 'x({},9,[3]);'), { chunk: mod(20, []) })).toEqual([]);
  });
});

describe('sharedWithoutPath', () => {
  const shared = mod(10, [1]) + mod(11, [10]);
  // A null path leaves "paths" empty: the target is still required but is not lazy, so it gets
  // reported when the shared chunk defines it.
  const lazyImport = (id, target, path) =>
    `__d(function(g,r,i,a,m,e,d){},${id},{"0":1,"1":${target},"paths":{${path ? `"${target}":"${path}"` : ''}}});`;

  it.each([
    { entry: 'requiring only itself', code: mod(1, []) + mod(2, [1]), found: [] },
    {
      entry: 'fetching a shared module through a chunk of its own',
      code: mod(1, []) + lazyImport(2, 11, '/x-0a.js'),
      found: [],
    },
    {
      entry: 'importing a shared module lazily with no chunk to fetch',
      code: mod(1, []) + lazyImport(2, 11, null),
      found: [{ id: 2, shared: [11] }],
    },
    {
      entry: 'requiring a shared module outright',
      code: mod(1, [10]),
      found: [{ id: 1, shared: [10] }],
    },
  ])('a first chunk $entry', ({ code, found }) => {
    expect(sharedWithoutPath(code, shared)).toEqual(found);
  });

  it('gives up on code it cannot read', () => {
    expect(sharedWithoutPath(mod(1, [], 'x({},9,[3]);'), shared)).toBeNull();
  });
});
