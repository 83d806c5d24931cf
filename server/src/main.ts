// The reference back-end as a process: prepares the database in the data folder (or the PostgreSQL
// one of DATABASE_URL), listens on both ports, prints the addresses and the demo accounts (not
// their password), and closes cleanly on SIGINT or SIGTERM. With WORKERS above 1 this process forks
// that many processes serving the same ports (see workers.ts).
import { networkInterfaces } from 'node:os'
import type { AddressInfo } from 'node:net'
import { printedHost } from './addresses.ts'
import { buildApps } from './app.ts'
import { loadPasswordKey } from './auth/rsa.ts'
import { prepareDatabase } from './db/database.ts'
import { DEMO_COMPANY_NAME, demoAccounts } from './db/seed.ts'
import { filesDir, loadSettings, type Settings } from './settings.ts'
import { sweepPartialUploads } from './uploadStore.ts'
import { isWorker, reportListening, runWorkers } from './workers.ts'

function portOf(address: AddressInfo | string | null): number {
  if (address && typeof address === 'object') return address.port
  throw new Error('the server is not listening on a TCP port')
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry?.address ?? '')
    .filter(Boolean)
}

function printAddresses(settings: Settings, ports: { appPort: number; workflowPort: number }, seeded: boolean, empty: boolean): void {
  const { appPort, workflowPort } = ports
  const local = printedHost(settings)
  const where = settings.databaseUrl ? 'database on PostgreSQL, files' : 'data'
  const processes = settings.workers > 1 ? `, ${settings.workers} processes` : ''
  console.log(`Tavrin reference back-end, ${where} in ${settings.dataDir}${processes}${seeded ? ' (new database, demo data seeded)' : ''}`)
  console.log(`App server:      http://${local}:${appPort}/${settings.appDist ? `  (serving ${settings.appDist})` : '  (no built app to serve)'}`)
  if (settings.adminDist) console.log(`Back office:     http://${local}:${appPort}/admin/  (account office)`)
  console.log(`Workflow server: http://${local}:${workflowPort}`)
  if (settings.host === '0.0.0.0') {
    for (const address of lanAddresses()) console.log(`On the LAN:      http://${address}:${appPort}/`)
  }
  // The password itself is never printed: it is a setting, and the log may be kept or shared.
  console.log(`Demo accounts of ${DEMO_COMPANY_NAME} (password: the SEED_PASSWORD setting when the database was seeded, see server/README.md):`)
  for (const account of demoAccounts()) console.log(`  ${account.username.padEnd(12)} ${account.realName}  ${account.summary}`)
  // On stdout with the other start lines, so that they come in order before the address lines.
  if (empty) console.log('Warning: the database holds no company, so nobody can sign in; SEED_DEMO=1 seeds the demo data into it')
  if (!settings.corsOrigins) {
    console.log('Warning: CORS_ORIGINS is not set, so a page of any origin may call both servers from a browser; fine for the demo, set it to the origin the app is served from otherwise (server/README.md)')
  }
  console.log(`APP_URL=http://${local}:${appPort}/`)
  console.log(`WORKFLOW_URL=http://${local}:${workflowPort}`)
}

/** Serves both ports in this process; gives the ports once both listen. */
async function serve(settings: Settings): Promise<{ ports: { appPort: number; workflowPort: number }; seeded: boolean; empty: boolean }> {
  const { store: db, seeded, empty } = await prepareDatabase(settings, settings)
  const level = process.env.LOG_LEVEL || 'warn'
  const apps = await buildApps(settings, { db, logger: { level } })

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) {
      console.log(`${signal} again: exiting at once`)
      process.exit(1)
    }
    stopping = true
    if (!isWorker()) console.log(`${signal}: closing`)
    // A client that holds a connection open must not keep the process alive for long.
    setTimeout(() => {
      console.error('closing took too long: exiting')
      process.exit(1)
    }, 10_000).unref()
    apps.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  try {
    await apps.workflow.listen({ port: settings.workflowPort, host: settings.host })
    await apps.app.listen({ port: settings.appPort, host: settings.host })
  } catch (error) {
    await apps.close()
    throw error
  }
  return { ports: { appPort: portOf(apps.app.server.address()), workflowPort: portOf(apps.workflow.server.address()) }, seeded, empty }
}

/** Uploads are written in well under this; a temporary file older than it is left by a crash. */
const PARTIAL_UPLOAD_GRACE_MS = 60_000

/**
 * Removes the temporary files of uploads cut off when the server last stopped, now and once more
 * when the ones too recent to judge have aged past the grace period. Run once per start, before
 * any process of ours writes uploads; a failure is reported and does not stop the start.
 */
async function sweepUploads(settings: Settings): Promise<void> {
  const root = filesDir(settings)
  const sweep = async (): Promise<void> => {
    try {
      const removed = await sweepPartialUploads(root, Date.now(), PARTIAL_UPLOAD_GRACE_MS)
      if (removed.length > 0) console.log(`Removed ${removed.length} unfinished upload file(s) under ${root}`)
    } catch (error) {
      console.error(`Warning: unfinished uploads under ${root} could not be removed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  await sweep()
  setTimeout(() => void sweep(), PARTIAL_UPLOAD_GRACE_MS).unref()
}

async function main(): Promise<void> {
  const settings = loadSettings()
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error(`WORKERS=${settings.workers} needs a database that several processes share: set DATABASE_URL (PostgreSQL), or run one process with SQLite`)
  }
  if (isWorker()) {
    const { ports } = await serve(settings)
    reportListening(ports.appPort, ports.workflowPort)
    return
  }
  await sweepUploads(settings)
  if (settings.workers > 1) {
    // Migrated and seeded once, and the sign-in key pair made once, before the workers open them:
    // every process must decrypt what the key given out by any other encrypted.
    const { store, seeded, empty } = await prepareDatabase(settings, settings)
    await store.close()
    loadPasswordKey(settings.dataDir)
    printAddresses(settings, await runWorkers(settings, settings.workers), seeded, empty)
    return
  }
  const { ports, seeded, empty } = await serve(settings)
  printAddresses(settings, ports, seeded, empty)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
