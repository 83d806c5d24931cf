import { defineConfig } from 'vitest/config'

// The server tests run on SQLite always, and on PostgreSQL (the project "postgres") when
// TEST_DATABASE_URL names a server on which they may create databases. npm test starts a throwaway
// one and runs the two projects one after the other: `vitest run --project postgres`.
const postgres = process.env.TEST_DATABASE_URL?.trim()

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Load tests run on their own afterwards (npm run test:load): run beside the others, they would
    // slow them down, and be slowed down by them.
    exclude: ['test/load/**', '**/node_modules/**'],
    environment: 'node',
    testTimeout: 15_000,
    hookTimeout: 15_000,
    projects: [
      // The tests that need PostgreSQL itself run in its project only.
      { extends: true, test: { name: 'sqlite', exclude: ['test/db/bothDatabases.test.ts', 'test/load/**', '**/node_modules/**'] } },
      ...(postgres
        ? [{
            extends: true as const,
            test: {
              name: 'postgres',
              env: { TEST_STORE: 'postgres' },
              // Each test copies the seeded database first.
              testTimeout: 30_000,
              hookTimeout: 30_000,
              globalSetup: ['test/postgresTemplate.ts'],
              // These are about the SQLite file itself: its migrations, its change counter, the
              // command line on a data folder, a killed process and its log; the start's sweep of the
              // files folder does not touch the database.
              exclude: [
                'test/db/migrate.test.ts', 'test/db/notices.test.ts', 'test/main.test.ts', 'test/robustness/sigkill.test.ts',
                'test/cli/package.test.ts', 'test/auth/routeTiles.test.ts',
                'test/files/partialUploads.test.ts',
                'test/db/startChecks.test.ts', 'test/load/**', '**/node_modules/**',
              ],
            },
          }]
        : []),
    ],
  },
})
