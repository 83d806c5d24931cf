// npm test: set-up on a fresh clone, then type check, lint, unit, server and browser tests in order.
import { join } from 'node:path'
import { startCluster } from './pg-cluster.mjs'
import { ensureChromium, ensureDependencies, ensurePostgres, packagePublicKey, root, run } from './setup.mjs'

ensureDependencies()
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium, CI: process.env.CI ?? '1' }
// The server tests run once more on PostgreSQL, after the SQLite run: on the server
// TEST_DATABASE_URL names, or on a throwaway cluster started here and stopped when this process
// ends, whichever way it ends.
const { TEST_DATABASE_URL: givenDatabase, ...sqliteEnv } = env
const postgresEnv = { ...env }
if (!givenDatabase && ensurePostgres()) {
  const cluster = await startCluster()
  if (cluster) {
    process.on('exit', () => cluster.stop())
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(1))
    postgresEnv.TEST_DATABASE_URL = cluster.url
  }
}
// The built app and the browser tests' servers share a package signing key of their own, outside
// any data folder, so the tests can publish packages that the build accepts.
const packageEnv = { ...env, PACKAGE_KEY_FILE: join(root, '.tmp', 'e2e-package-signing-key.pem') }
packageEnv.VITE_PACKAGE_PUBLIC_KEY = packagePublicKey(packageEnv)

const E2E_ON_POSTGRES = ['tests/workbench.spec.ts', 'tests/account.spec.ts', 'tests/approvals-lists.spec.ts', 'tests/xss-server-texts.spec.ts', 'tests/admin-console.spec.ts']

const steps = [
  ['type check', 'npm', ['run', 'typecheck'], env],
  ['lint', 'npx', ['eslint', '.'], env],
  // No import circles, and no layer importing one above it (the platform code nothing of the app).
  ['import graph checker tests', 'node', ['--test', 'scripts/import-graph.test.mjs'], env],
  ['import graph', 'node', ['scripts/import-graph.mjs'], env],
  ['unit and component tests', 'npm', ['run', 'test:unit', '-w', 'app'], env],
  ['server tests', 'npm', ['run', 'test', '-w', 'server'], sqliteEnv],
  // The tests that put the real server under load, on their own so they do not slow the others.
  ['server load tests', 'npm', ['run', 'test:load', '-w', 'server'], sqliteEnv],
  ...(postgresEnv.TEST_DATABASE_URL
    ? [['server tests on PostgreSQL', 'npm', ['run', 'test', '-w', 'server', '--', '--project', 'postgres'], postgresEnv]]
    : []),
  ['app build', 'npm', ['run', 'build', '-w', 'app'], packageEnv],
  ['console build', 'npm', ['run', 'build', '-w', 'admin'], env],
  ['end-to-end tests', 'npm', ['run', 'test', '-w', 'e2e'], packageEnv],
  // A part of the browser tests once more, with each server on a database of its own on PostgreSQL
  // (the specs that do not reach into the SQLite file themselves).
  ...(postgresEnv.TEST_DATABASE_URL
    ? [['end-to-end tests on PostgreSQL (a part)', 'npm', ['run', 'test', '-w', 'e2e', '--', ...E2E_ON_POSTGRES], { ...packageEnv, E2E_POSTGRES_URL: postgresEnv.TEST_DATABASE_URL }]]
    : []),
]
for (const [name, command, args, stepEnv] of steps) {
  console.log(`\n=== ${name} ===`)
  run(command, args, { env: stepEnv })
}
console.log('\nAll tests passed.')
