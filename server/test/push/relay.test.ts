// The push relay between processes when its connections to PostgreSQL are cut (what a database
// restart or failover does to them): a push meanwhile is refused as unavailable, the relay
// listens again by itself, and pushes then go through between the processes once more.
import pg from 'pg'
import { describe, expect, it, onTestFinished } from 'vitest'
import { DatabaseUnavailable } from '../../src/db/unavailable.ts'
import type { PushHub, PushMessage } from '../../src/push/hub.ts'
import { postgresRelay } from '../../src/push/relay.ts'
import { freshPostgres, TEST_DATABASE_URL } from '../postgres.ts'

/** A hub with one stream per client id named, counting what reached it. */
function fakeHub(cids: string[]) {
  const received: Array<{ cid: string; message: PushMessage }> = []
  const hub = {
    send(cid: string, message: PushMessage) {
      if (!cids.includes(cid)) return 0
      received.push({ cid, message })
      return 1
    },
  } as unknown as PushHub
  return { hub, received }
}

/** Waits for the next call of a callback that may be called many times. */
function signals() {
  let waiters: Array<() => void> = []
  let count = 0
  return {
    fire: () => {
      count++
      for (const waiter of waiters) waiter()
      waiters = []
    },
    get count() {
      return count
    },
    next: () => new Promise<void>((resolve) => waiters.push(resolve)),
  }
}

async function admin(url: string) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  onTestFinished(() => client.end())
  return client
}

const message = { title: '新工单', content: '请处理', payload: { gdCode: 'R1' } }

describe.skipIf(!TEST_DATABASE_URL)('push relay over PostgreSQL', () => {
  it('refuses a push while its connections are gone, listens again by itself, and relays between processes after', async () => {
    const url = await freshPostgres()
    const name = new URL(url).pathname.slice(1)
    const control = await admin(TEST_DATABASE_URL ?? '')
    const a = fakeHub(['phone-a'])
    const b = fakeHub(['phone-b'])
    const aListening = signals()
    const bListening = signals()
    const relayA = await postgresRelay(a.hub, url, { firstRetryMs: 20, maxRetryMs: 200, onListening: aListening.fire })
    const relayB = await postgresRelay(b.hub, url, { firstRetryMs: 20, maxRetryMs: 200, onListening: bListening.fire })
    onTestFinished(async () => {
      await Promise.all([relayA.close(), relayB.close()])
      await control.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
    })
    expect(await relayA.send('phone-b', message)).toBe(1)

    // The database takes no new connection and ends the relay's: as while it restarts.
    await control.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`)
    // Every session of the test's database is one of the relays'; the control one is elsewhere.
    const relayBackends = 'SELECT pid FROM pg_stat_activity WHERE datname = $1'
    await control.query(`SELECT pg_terminate_backend(pid) FROM (${relayBackends}) AS relay`, [name])
    while ((await control.query(relayBackends, [name])).rowCount !== 0) await new Promise((resolve) => setImmediate(resolve))
    await expect(relayA.send('phone-b', message)).rejects.toBeInstanceOf(DatabaseUnavailable)
    await expect(relayB.send('phone-a', message)).rejects.toBeInstanceOf(DatabaseUnavailable)
    expect(b.received).toHaveLength(1)

    // Back: both listen again without being told, and pushes cross between them both ways.
    const again = Promise.all([aListening.next(), bListening.next()])
    await control.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`)
    await again
    expect(await relayA.send('phone-b', message)).toBe(1)
    expect(await relayB.send('phone-a', message)).toBe(1)
    expect(await relayB.send('phone-b', message)).toBe(1)
    expect(b.received.map((item) => item.cid)).toEqual(['phone-b', 'phone-b', 'phone-b'])
    expect(a.received).toEqual([{ cid: 'phone-a', message }])
  })
})
