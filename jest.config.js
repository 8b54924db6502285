/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Integration tests start the sandbox server as a child process; under a loaded machine that can take seconds.
  testTimeout: 20000,
  resolver: '<rootDir>/jest.resolver.js',
  // `@/` is src/, as in tsconfig.json (Metro reads the same paths from there).
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A worker that has run a few dozen files holds 400-700 MB, nearly all of it garbage of earlier files (after
  // a full collection 110-200 MB are live). Once told to stop, its event loop is empty within a few ms, but
  // the process takes time to be gone in proportion to its memory, and longer the more end at once: 0.16 s
  // for 700 MB alone on our 15-core machines, 0.5-0.75 s for fourteen workers ending together. That is past
  // the half second Jest waits before it forces a worker out ("A worker process has failed to exit
  // gracefully"), and a real leak would hide behind it. With half the cores running workers, and a worker past
  // the memory limit replaced between files, all are gone within 0.3 s. A clean run (CI's, transforming every
  // file) is no slower than with a worker per core; a run on a warm cache takes 2-5 s more.
  maxWorkers: '50%',
  workerIdleMemoryLimit: '450MB',
  // Rooted: a checkout whose own path holds one of these names (say /home/me/bench/app) still finds its tests.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/sandbox/', '<rootDir>/bench/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@notifee/.*|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@react-native-.*|i18next|react-i18next|date-fns|fast-check|pure-rand))',
  ],
};
