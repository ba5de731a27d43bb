/* global jest */
const nodeFetch = global.__nodeFetch;
if (nodeFetch) Object.assign(global, nodeFetch);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1 },
  lockAsync: jest.fn(() => Promise.resolve()),
}));
require('react-native-gesture-handler/jestSetup');

// The client's request log would bury test reports; tests that read it install their own printer.
require('../src/net/dio').setLogPrint(() => undefined);
