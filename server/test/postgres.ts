// PostgreSQL for the tests, when one is at hand: TEST_DATABASE_URL names a server on which the tests
// may create and drop databases (npm test starts a throwaway cluster and sets it). Each test gets a
// database of its own, dropped when it ends.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { onTestFinished } from 'vitest'

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || null

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL ?? '' })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A new, empty database on the test server (a copy of `template` when given); gives its address. */
export async function freshPostgres(template?: string): Promise<string> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  const name = `tavrin_test_${randomBytes(6).toString('hex')}`
  await admin((client) => client.query(template ? `CREATE DATABASE ${name} TEMPLATE ${template}` : `CREATE DATABASE ${name}`))
  onTestFinished(() => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return url.toString()
}

export const copyOfPostgres = (template: string): Promise<string> => freshPostgres(template)

/**
 * A copy of `template` for a whole test file (made in beforeAll, where no test is running to drop it
 * at its end): gives its address and the drop to call in afterAll.
 */
export async function postgresCopyForFile(template: string): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set')
  const name = `tavrin_test_${randomBytes(6).toString('hex')}`
  await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE ${template}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined) }
}
