// jest-expo installs expo/fetch over the global fetch, and it does no real HTTP in Jest; this
// environment keeps Node's own fetch aside for tests that talk to a loopback server.
const Base = require(require('jest-expo/jest-preset').testEnvironment);

module.exports = class NodeFetchEnvironment extends (Base.default || Base) {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
