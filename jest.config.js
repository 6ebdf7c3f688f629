/**
 * Three projects: the app under jest-expo, and the reference server under plain node, once on the
 * SQLite file and once on PostgreSQL. The PostgreSQL run needs TEST_DATABASE_URL, a server where
 * the tests may create and drop databases (`.ci/run` starts a throw-away one); without it that
 * half is left out, with one line saying so.
 */
// This repository's own transform cache (git-ignored), so `npx jest --clearCache` clears only it.
const cacheDirectory = '<rootDir>/.jest-cache';

const serverProject = {
  cacheDirectory,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: { '^.+\\.ts$': 'babel-jest' },
};

const postgres = process.env.TEST_DATABASE_URL;
if (!postgres) {
  console.log('Server tests on PostgreSQL skipped: TEST_DATABASE_URL is not set.');
}

module.exports = {
  // At the end of a run every worker exits at once, and no test leaves a handle open; but each
  // then hands its heap back to the system, up to 0.9 GB (mostly garbage after the longest
  // files), all at the same moment. On a busy machine that took longer than the half second jest
  // waits before it kills a worker and prints "A worker process has failed to exit gracefully".
  // So: half the cores rather than all but one (`--maxWorkers` still decides), and a full
  // collection after each file (jest runs one with the heap figure when `npm test` starts node
  // with --expose-gc), which keeps a worker's heap near what the current file holds.
  maxWorkers: '50%',
  logHeapUsage: true,
  projects: [
    {
      displayName: 'app',
      cacheDirectory,
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lossless-json|standard-navigation)',
      ],
    },
    { ...serverProject, displayName: 'server' },
    ...(postgres
      ? [
          {
            ...serverProject,
            displayName: 'server-postgres',
            setupFiles: ['<rootDir>/server/postgres-tests.js'],
          },
        ]
      : []),
  ],
};
