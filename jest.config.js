/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Integration tests start the sandbox server as a child process; under a loaded machine that can take seconds.
  testTimeout: 20000,
  resolver: '<rootDir>/jest.resolver.js',
  // `@/` is src/, as in tsconfig.json (Metro reads the same paths from there).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/sandbox/', '/bench/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-.*|i18next|react-i18next|date-fns|fast-check|pure-rand))',
  ],
};
