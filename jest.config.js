/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Integration tests start the sandbox server as a child process; under a loaded machine that can take seconds.
  testTimeout: 20000,
  resolver: '<rootDir>/jest.resolver.js',
  // `@/` is src/, as in tsconfig.json (Metro reads the same paths from there).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A worker keeps every module and transform it has loaded; after a few dozen files it holds 400-700 MB and
  // takes 0.3-0.45 s to be gone once told to stop, close to the half second Jest allows before it forces the
  // worker out ("A worker process has failed to exit gracefully"). A worker past this limit is replaced
  // between files, so each ends small. Costs about a second of a full run.
  workerIdleMemoryLimit: '450MB',
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '/sandbox/', '/bench/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-.*|i18next|react-i18next|date-fns|fast-check|pure-rand))',
  ],
};
