// The app's test environment: React Native's (as jest-expo sets it up), with the console held per test.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { withQuietConsole } = require('./quietConsole');
require('./sqliteOutsideTests');

module.exports = withQuietConsole(ReactNativeEnvironment);
