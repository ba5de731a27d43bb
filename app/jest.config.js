module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  // Each run's temporary folders live in one folder of its own, removed at the end.
  globalSetup: '<rootDir>/jest/global-setup.js',
  globalTeardown: '<rootDir>/jest/global-teardown.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup-after-env.js'],
  // The first test of a file loads React Native lazily, which on a cold transform cache under load
  // has taken more than the default 5 s. The tests wait for events, so this only bounds a hang.
  testTimeout: 30_000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  moduleNameMapper: {
    // Talk real HTTP in tests: the browser build of axios cannot post from Node.
    '^axios$': '<rootDir>/../node_modules/axios/dist/node/axios.cjs',
    // Real folders and real SQLite files stand in for the device in tests.
    '^\\./fileSystem$': '<rootDir>/src/platform/fileSystem.node.ts',
    '^\\./sqliteDriver$': '<rootDir>/src/platform/sqliteDriver.node.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|htmlparser2|domhandler|domutils|dom-serializer|entities|domelementtype))',
  ],
};
