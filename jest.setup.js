/* global jest */
// Jest runs the app's code under Node: give it the phone's locale and time zone unless a run chose one.
process.env.TZ = process.env.TZ || 'Asia/Tokyo';

// React Native and Expo install their own fetch, which cannot reach a network under Jest. Tests talk
// to real servers on 127.0.0.1, so put Node's fetch back (Expo keeps the one it replaced).
if (typeof globalThis.originalfetch === 'function') {
  globalThis.fetch = globalThis.originalfetch;
}

// The key-value store of the phone: AsyncStorage's own Jest mock, and an in-memory keychain behind
// expo-secure-store's real JavaScript (so its key rules still apply).
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('expo-secure-store/build/ExpoSecureStore', () => require('./src/testing/secureStoreNativeDouble'));

// The event-stream client runs over XMLHttpRequest, which React Native's Jest environment lacks:
// a Node one lets screens open their streams against the test servers on 127.0.0.1.
require('./src/testing/nodeXmlHttpRequest').installNodeXmlHttpRequest();

// Reanimated (under the drag list) needs the native part of its worklets; under Jest they take the
// library's own test double.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
