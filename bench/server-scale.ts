// The reference back-end on PostgreSQL with one and with four processes (WORKERS), beside SQLite on
// one process: the notice list (a read that every phone makes) and reporting a work order (a write:
// the order and its first timeline step in one transaction). The back-end processes are pinned to
// as many cores as there are processes (core 0, cores 0-3); PostgreSQL, a throwaway cluster, and the
// load generator run on the other cores (4 and up) in both runs, so that the four processes do not
// share their cores with them while the one process has its core to itself.
import { join } from 'node:path'
import pg from 'pg'
import { repoRoot } from '../e2e/support/server.ts'
import { startCluster } from '../scripts/pg-cluster.mjs'
import { leaveCoreZero, noticeLoad, PASSWORD, prepareSession, startPinned, type Load } from './server-load.ts'
import { reportLoad } from './server-writes.ts'
import { progress, tempFolders, type Figure, type Row } from './support.ts'

interface Measured {
  list: Load
  write: Load
}

async function measure(env: NodeJS.ProcessEnv, cores: string): Promise<Measured> {
  const server = await startPinned(join(repoRoot, 'server', 'src', 'main.ts'), env, /APP_URL=(\S+)/, cores)
  try {
    const session = await prepareSession(server.url, 'admin')
    return { list: await noticeLoad(server.url, session), write: await reportLoad(server.url, session) }
  } finally {
    await server.stop()
  }
}

async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}

/** Where the scale rows would be when this machine has no PostgreSQL to start a cluster from. */
const NO_POSTGRES = {
  name: 'server scale (PostgreSQL, 1 and 4 processes)',
  skipped: 'no PostgreSQL on this machine (no /usr/lib/postgresql/<version>/bin/initdb); install Debian\'s package as root '
    + '(apt-get install postgresql, or run .ci/run as root, which installs it), then BENCH_ONLY=scale npm run bench',
} as const

export async function serverScale(): Promise<Row[]> {
  // Before the cluster starts: its processes keep the affinity they are started with.
  leaveCoreZero(4)
  const cluster = await startCluster()
  if (!cluster) return [NO_POSTGRES]
  const folders = tempFolders('tavrin-bench-scale-')
  const dataDir = folders.make
  try {
    const base = {
      ...process.env, APP_PORT: '0', WORKFLOW_PORT: '0', HOST: '127.0.0.1', SEED_PASSWORD: PASSWORD, LOG_LEVEL: 'warn', APP_DIST: '',
      LOGIN_RATE_MAX: '1000000', SCRYPT_N: '1024',
    }
    progress('server scale: SQLite, one process on core 0')
    const sqlite = await measure({ ...base, DATA_DIR: dataDir(), DATABASE_URL: '', WORKERS: '1' }, '0')
    progress('server scale: PostgreSQL, one process on core 0')
    const one = await measure({ ...base, DATA_DIR: dataDir(), DATABASE_URL: await createDatabase(cluster.url, 'bench_one'), WORKERS: '1' }, '0')
    progress('server scale: PostgreSQL, four processes on cores 0-3')
    const four = await measure({ ...base, DATA_DIR: dataDir(), DATABASE_URL: await createDatabase(cluster.url, 'bench_four'), WORKERS: '4' }, '0-3')

    const rows = (what: string, pick: (m: Measured) => Load): Figure[] => [
      { name: `${what}, SQLite, 1 process: requests per second`, value: pick(sqlite).requests, unit: 'req/s', budget: null, note: 'reference' },
      { name: `${what}, SQLite, 1 process: p99 latency (20 connections)`, value: pick(sqlite).p99, unit: 'ms', budget: null, note: 'reference' },
      { name: `${what}, PostgreSQL, 1 process: requests per second`, value: pick(one).requests, unit: 'req/s', budget: null, note: 'no budget in the design' },
      { name: `${what}, PostgreSQL, 1 process: p99 latency`, value: pick(one).p99, unit: 'ms', budget: null, note: 'no budget in the design' },
      { name: `${what}, PostgreSQL, 4 processes: requests per second`, value: pick(four).requests, unit: 'req/s', budget: null, note: `scaling 4 : 1 = ${(pick(four).requests / pick(one).requests).toFixed(2)}` },
      { name: `${what}, PostgreSQL, 4 processes: p99 latency`, value: pick(four).p99, unit: 'ms', budget: null, note: 'no budget in the design' },
    ]
    return [...rows('notice list', (m) => m.list), ...rows('work-order report (write)', (m) => m.write)]
  } finally {
    cluster.stop()
    folders.removeAll()
  }
}
