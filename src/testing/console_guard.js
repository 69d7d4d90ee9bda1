// A console.error that no test expected fails the test, so new warnings (act(...), prop types,
// failed updates) cannot creep in. A test that expects one says so by installing its own spy:
//   jest.spyOn(console, 'error').mockImplementation(() => {});
const util = require('node:util');

let unexpected = [];
const guard = (...args) => {
  unexpected.push(util.format(...args));
};

beforeEach(() => {
  unexpected = [];
  console.error = guard;
});

afterEach(() => {
  const logged = unexpected;
  unexpected = [];
  if (logged.length > 0) {
    throw new Error(
      `Unexpected console.error (spy on it where a test expects one):\n${logged.join('\n---\n')}`,
    );
  }
});
