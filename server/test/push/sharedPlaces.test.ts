// Stream places shared by the processes of one PostgreSQL database: limits per client id and per
// address for all of them together, places given back on release, and none lost or kept when the
// connection that holds them goes away.
import pg from 'pg'
import { describe, expect, it, onTestFinished } from 'vitest'
import { postgresPlaces, type SharedPlace } from '../../src/push/sharedPlaces.ts'
import { freshPostgres, TEST_DATABASE_URL } from '../postgres.ts'

const limits = { maxPerClient: 2, maxPerAddress: 3 }

async function places(databaseUrl: string) {
  const made = await postgresPlaces(databaseUrl, limits)
  onTestFinished(() => made.close())
  return made
}

function granted(taken: SharedPlace | string): SharedPlace {
  if (typeof taken === 'string') throw new Error(`refused: ${taken}`)
  return taken
}

describe.skipIf(!TEST_DATABASE_URL)('shared stream places', () => {
  it('holds the limits for two processes together, asked for at once, and gives places back on release', async () => {
    const databaseUrl = await freshPostgres()
    const [one, two] = [await places(databaseUrl), await places(databaseUrl)]
    // Six asks for one client id at once, three through each: two places in all.
    const asks = await Promise.all([one, two, one, two, one, two].map((process) => process.take('phone', 'A')))
    expect(asks.filter((taken) => typeof taken !== 'string')).toHaveLength(limits.maxPerClient)
    expect(asks.filter((taken) => taken === 'client')).toHaveLength(4)
    // The address has one place left, for another client id, through either process.
    const third = granted(await two.take('tablet', 'A'))
    expect(await one.take('laptop', 'A')).toBe('address')
    expect(await one.take('laptop', 'B')).not.toBe('address')
    // Released through one process, taken through the other; a second release changes nothing.
    await third.release()
    await third.release()
    granted(await one.take('laptop', 'A'))
    expect(await two.take('desk', 'A')).toBe('address')
  })

  it('starts anew with no places held when its connection is lost, and the old ones are free', async () => {
    const databaseUrl = await freshPostgres()
    const one = await places(databaseUrl)
    const other = await places(databaseUrl)
    const old = [granted(await one.take('phone', 'A')), granted(await one.take('phone', 'A'))]
    expect(await other.take('phone', 'A')).toBe('client')
    const admin = new pg.Client({ connectionString: databaseUrl })
    await admin.connect()
    onTestFinished(() => admin.end())
    // Both processes' connections are cut, as by a restart of the database.
    await admin.query("SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tavrin push places' AND datname = current_database()")
    const fresh = [granted(await other.take('phone', 'A')), granted(await one.take('phone', 'A'))]
    expect(await one.take('phone', 'A')).toBe('client')
    // Releasing a place of the lost connection does not free one of the new.
    for (const place of old) await place.release()
    expect(await other.take('phone', 'A')).toBe('client')
    for (const place of fresh) await place.release()
    granted(await other.take('phone', 'A'))
  })
})
