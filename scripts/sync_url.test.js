/**
 * Checks which sync addresses a build accepts, first through the function that words the problem,
 * then through the one that throws it. Both take their input as arguments, so process.env is never
 * touched.
 */
const { checkSyncUrl, syncUrlProblem } = require('./sync_url');

describe('the sync address of a build', () => {
  it.each([
    ['none (sharing off)', '', null],
    ['wss anywhere', 'wss://sync.pairwell.example', null],
    ['ws on 127.0.0.1 (the tests)', 'ws://127.0.0.1:18787', null],
    ['ws on localhost', 'ws://localhost:1234', null],
    ['ws on IPv6 loopback', 'ws://[::1]:1234', null],
    ['ws on another host', 'ws://sync.pairwell.example', /needs wss:\/\//],
    ['ws on a LAN address', 'ws://192.168.1.2:18787', /needs wss:\/\//],
    ['http', 'https://sync.pairwell.example', /must be a wss:\/\//],
    ['not an address', 'sync', /not an address/],
  ])('%s', (_, url, problem) => {
    const said = syncUrlProblem(url);
    // A null in the table means the address is allowed; otherwise the pattern tells which of the
    // refusals was given.
    if (problem === null) expect(said).toBeNull();
    else expect(said).toMatch(problem);
  });

  it.each([
    ['a production bundle is refused', false, 'production', true],
    ['a production bundle is refused while NODE_ENV says development', false, 'development', true],
    ['a development bundle is not', true, 'development', false],
    ['a development bundle is not, whatever NODE_ENV says', true, 'production', false],
  ])('%s', (_, dev, nodeEnv, fails) => {
    // The address is one that production refuses, so only `dev` can decide the outcome; NODE_ENV
    // varies to show it has no say.
    const env = { EXPO_PUBLIC_SYNC_URL: 'ws://sync.pairwell.example', NODE_ENV: nodeEnv };
    if (fails) expect(() => checkSyncUrl({ dev }, env)).toThrow(/needs wss/);
    else expect(() => checkSyncUrl({ dev }, env)).not.toThrow();
  });
});
