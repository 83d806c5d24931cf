import { generateKeyPairSync, scryptSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createPasswordPool, PasswordPoolBusy, type PasswordPool } from '../../src/auth/passwordPool.ts'
import { hashPassword, verifyPassword } from '../../src/auth/passwords.ts'
import { encrypt } from '../helpers.ts'

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
const publicPem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
// Costly enough that a job is still running while the test queues the next ones.
const SLOW = { N: 2 ** 15, r: 8, p: 1, maxmem: 2 ** 26 }
const salt = Buffer.from('0123456789abcdef')
const untrusted = (id: string) => ({ id, trusted: false })
const trusted = (id: string) => ({ id, trusted: true })

let pool: PasswordPool
beforeAll(() => {
  pool = createPasswordPool({ privatePem, concurrency: 1, queue: 1, reserved: 1, perCaller: 2 })
})
afterAll(() => pool.close())

describe('password pool', () => {
  it('decrypts and derives on its threads what the process itself would', async () => {
    expect(await pool.decrypt(untrusted('a'), encrypt(publicPem, '密码 Pass#1'))).toBe('密码 Pass#1')
    expect(await pool.decrypt(untrusted('a'), 'not a cipher text')).toBeNull()
    const derive = pool.derive(untrusted('a'))
    expect(await derive('secret', salt, 32, SLOW)).toEqual(scryptSync('secret', salt, 32, SLOW))
    const stored = await hashPassword('secret', 1024, derive)
    expect(await verifyPassword('secret', stored)).toBe(true)
    expect(await verifyPassword('Secret', stored, derive)).toBe(false)
  })

  it('refuses at once beyond its places and the caller\'s share, and serves trusted callers first', async () => {
    const finished: string[] = []
    const job = (caller: { id: string; trusted: boolean }, name: string) =>
      pool.derive(caller)('x', salt, 32, SLOW).then(() => {
        finished.push(name)
      })
    const running = job(untrusted('a'), 'running')
    const waiting = job(untrusted('b'), 'waiting')
    // One running and one waiting fill the places of untrusted callers.
    const refused = await job(untrusted('c'), 'refused').catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(PasswordPoolBusy)
    expect(refused).toMatchObject({ statusCode: 429, headers: { 'retry-after': '1' } })
    // A trusted caller has one more place, and goes ahead of the waiting job.
    const first = job(trusted('d'), 'trusted')
    await expect(job(trusted('e'), 'no place left')).rejects.toBeInstanceOf(PasswordPoolBusy)
    await Promise.all([running, waiting, first])
    expect(finished).toEqual(['running', 'trusted', 'waiting'])
    expect(pool.stats()).toMatchObject({ running: 0, waiting: 0 })
  })

  it('holds an untrusted caller to its share of the places, not a trusted one', async () => {
    const wide = createPasswordPool({ privatePem, concurrency: 1, queue: 10, reserved: 0, perCaller: 2 })
    try {
      const sameCaller = wide.derive(untrusted('a'))
      const both = [sameCaller('x', salt, 32, SLOW), sameCaller('x', salt, 32, SLOW)]
      await expect(sameCaller('x', salt, 32, SLOW)).rejects.toBeInstanceOf(PasswordPoolBusy)
      await expect(wide.derive(untrusted('b'))('x', salt, 32, SLOW)).resolves.toHaveLength(32)
      // Many people behind one office address: all of them are served.
      const office = wide.derive(trusted('a'))
      const colleagues = [0, 1, 2, 3].map(() => office('x', salt, 32, SLOW))
      await Promise.all([...both, ...colleagues])
    } finally {
      await wide.close()
    }
  })

  it('starts next the job of a caller with fewer running, so one burst does not hold every thread', async () => {
    const two = createPasswordPool({ privatePem, concurrency: 2, queue: 10, reserved: 0, perCaller: 10 })
    try {
      const finished: string[] = []
      const job = (id: string, name: string, cost: typeof SLOW) => two.derive(trusted(id))('x', salt, 32, cost).then(() => {
        finished.push(name)
      })
      const burst = [1, 2, 3, 4].map((n) => job('burst', `burst-${n}`, SLOW))
      // A cheap job: once started it is done long before a costly one started with it.
      const other = job('other', 'other', { ...SLOW, N: 2 ** 10 })
      await Promise.all([...burst, other])
      // Two of the burst were running when the other caller came: the first free thread is its, not
      // the burst's third (first come, first served would finish it only after the third or fourth).
      expect(finished.indexOf('other')).toBeLessThanOrEqual(2)
    } finally {
      await two.close()
    }
  })
})
