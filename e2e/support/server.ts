// Starts the reference back-end (serving the built app) as a child process on free ports with a
// fresh data folder, and stops it again.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const demoPassword = 'E2e-Demo#2026'

export interface RunningServer {
  appUrl: string
  workflowUrl: string
  dataDir: string
  /** Process id of the server, for benchmarks that read its memory. */
  pid: number
  stop(): Promise<void>
}

async function onPostgres(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    await client.query(sql)
  } finally {
    await client.end()
  }
}

/**
 * With E2E_POSTGRES_URL (a PostgreSQL server on which databases may be created) each server gets a
 * new database there, dropped when it stops; without it, the SQLite file of its data folder.
 */
async function databaseOfServer(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.E2E_POSTGRES_URL
  if (!admin) return null
  const name = `tavrin_e2e_${randomBytes(6).toString('hex')}`
  await onPostgres(admin, `CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => onPostgres(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}

export async function startServer(extraEnv: Record<string, string> = {}): Promise<RunningServer> {
  // E2E_APP_DIST lets a run use a build of its own while app/dist is being rebuilt.
  const dist = process.env.E2E_APP_DIST ?? join(repoRoot, 'app', 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('app/dist is missing: run `npm run build -w app` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-e2e-'))
  const database = await databaseOfServer()
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      APP_PORT: '0',
      WORKFLOW_PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: dist,
      SEED_PASSWORD: demoPassword,
      SCRYPT_N: '1024',
      DATABASE_URL: database?.url ?? '',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const urls = await new Promise<{ appUrl: string; workflowUrl: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const app = /APP_URL=(\S+)/.exec(output)
      const workflow = /WORKFLOW_URL=(\S+)/.exec(output)
      if (app?.[1] && workflow?.[1]) {
        clearTimeout(timer)
        resolve({ appUrl: app[1], workflowUrl: workflow[1] })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    ...urls,
    dataDir,
    pid: child.pid ?? 0,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
        await exited
        clearTimeout(timer)
      }
      rmSync(dataDir, { recursive: true, force: true })
      await database?.drop()
    },
  }
}
