// The Node test environment of the server and the scripts, with the console held per test.
const { TestEnvironment } = require('jest-environment-node');

const { withQuietConsole } = require('./quietConsole');
require('./sqliteOutsideTests');

module.exports = withQuietConsole(TestEnvironment);
