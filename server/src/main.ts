// The reference back-end as a process: prepares the database in the data folder, listens on both
// ports, prints the addresses and the demo accounts (not their password), and closes cleanly on
// SIGINT or SIGTERM.
import { networkInterfaces } from 'node:os'
import type { AddressInfo } from 'node:net'
import { buildApps } from './app.ts'
import { prepareDatabase } from './db/database.ts'
import { DEMO_COMPANY_NAME, demoAccounts } from './db/seed.ts'
import { loadSettings } from './settings.ts'

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '127.0.0.1', 'localhost', '::1'])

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

async function main(): Promise<void> {
  const settings = loadSettings()
  const { store: db, seeded } = await prepareDatabase(settings, settings)
  const level = process.env.LOG_LEVEL || 'warn'
  const apps = await buildApps(settings, { db, logger: { level } })

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) {
      console.log(`${signal} again: exiting at once`)
      process.exit(1)
    }
    stopping = true
    console.log(`${signal}: closing`)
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
  const appPort = portOf(apps.app.server.address())
  const workflowPort = portOf(apps.workflow.server.address())
  const local = WILDCARD_HOSTS.has(settings.host) ? '127.0.0.1' : settings.host

  console.log(`Tavrin reference back-end, data in ${settings.dataDir}${seeded ? ' (new database, demo data seeded)' : ''}`)
  console.log(`App server:      http://${local}:${appPort}/${settings.appDist ? `  (serving ${settings.appDist})` : '  (no built app to serve)'}`)
  console.log(`Workflow server: http://${local}:${workflowPort}`)
  if (settings.host === '0.0.0.0') {
    for (const address of lanAddresses()) console.log(`On the LAN:      http://${address}:${appPort}/`)
  }
  // The password itself is never printed: it is a setting, and the log may be kept or shared.
  console.log(`Demo accounts of ${DEMO_COMPANY_NAME} (password: the SEED_PASSWORD setting when the database was seeded, see server/README.md):`)
  for (const account of demoAccounts()) console.log(`  ${account.username.padEnd(12)} ${account.realName}  ${account.summary}`)
  console.log(`APP_URL=http://${local}:${appPort}/`)
  console.log(`WORKFLOW_URL=http://${local}:${workflowPort}`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
