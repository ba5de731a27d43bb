module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['<rootDir>/jest/setup.js'],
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
