// The app's module resolution under Jest: React Native's own (its preset's resolver), with
// react-native-worklets resolved to its web implementation (the library's Jest resolver), so that
// reanimated runs its worklets in the tests without a native part and without a mock.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');
const workletsResolver = require('react-native-worklets/jest/resolver');

module.exports = (request, options) =>
  workletsResolver(request, {
    ...options,
    defaultResolver: (nextRequest, nextOptions) =>
      reactNativeResolver(nextRequest, { ...nextOptions, defaultResolver: options.defaultResolver }),
  });
