// The sign-in and password-change limits as counted in the database, on SQLite and (in the
// PostgreSQL project) on PostgreSQL: the lock rules, the window, the sweep of old rows and counts
// made by two connections at the same moment.
import { describe, expect, it, onTestFinished } from 'vitest'
import { openStore, type Store } from '../../src/db/database.ts'
import { databaseLoginLimits } from '../../src/db/loginFailures.ts'
import { migrate } from '../../src/db/migrate.ts'
import { databasePasswordChangeLimits } from '../../src/db/passwordChangeFailures.ts'
import { ON_POSTGRES, tempDir } from '../helpers.ts'
import { freshPostgres } from '../postgres.ts'

/**
 * The limits rise from pair to account to address, so a test can fill one without touching the
 * next: five failures of one pair lock it and leave the account and the address at five.
 */
const rules = { pairMax: 5, accountMax: 10, addressMax: 20, windowMs: 60_000 }

/** An empty, migrated database of the project's kind; `connect()` opens another connection to it. */
async function database() {
  const dataDir = tempDir()
  const databaseUrl = ON_POSTGRES ? await freshPostgres() : null
  const connect = (): Store => {
    const store = openStore({ dataDir, databaseUrl, poolSize: 4 })
    // Closes each opened store when the test ends, so callers need not. The hook belongs to the
    // running test, so `connect` must be called inside one.
    onTestFinished(() => store.close())
    return store
  }
  // Only this first connection migrates; later ones from `connect` reach the same database and
  // find its tables ready.
  const store = connect()
  await migrate(store)
  return { store, connect }
}

async function limits() {
  const { store, connect } = await database()
  // An object, not a plain number, so that a test can move the time while the limiter keeps
  // reading it through its callback.
  const clock = { now: 1_000_000 }
  return { clock, store, connect, limits: databaseLoginLimits(store, rules, () => clock.now) }
}

type Limits = ReturnType<typeof databaseLoginLimits>

async function fail(l: Limits, account: string, address: string, times = 1) {
  for (let i = 0; i < times; i++) await l.failed(account, address)
}

async function rows(store: Store, table: string): Promise<number> {
  // PostgreSQL counts in bigint, which a driver may return as text; `Number` makes both databases
  // compare alike.
  return Number((await store.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get())?.n)
}

describe('sign-in limits', () => {
  it('locks the pair first; the same address may still try other accounts, others this account', async () => {
    const { limits: l } = await limits()
    await fail(l, 'admin', 'A', 5)
    expect(await l.check('admin', 'A')).toEqual({ allowed: false, retryAfterSeconds: 60 })
    expect(await l.check('handler', 'A')).toEqual({ allowed: true, trusted: false })
    expect(await l.check('admin', 'B')).toEqual({ allowed: true, trusted: true })
  })

  it('stops one address trying many accounts (12 accounts x 2 passwords)', async () => {
    const { limits: l } = await limits()
    let checked = 0
    for (let account = 0; account < 12; account++) {
      for (let guess = 0; guess < 2; guess++) {
        // A refused attempt records no failure. With two guesses per account no pair reaches five,
        // so the address limit decides: ten accounts use up its 20 and the last two get no guess.
        if (!(await l.check(`user${account}`, 'A')).allowed) continue
        checked++
        await l.failed(`user${account}`, 'A')
      }
    }
    expect(checked).toBe(20)
    expect((await l.check('someone-else', 'A')).allowed).toBe(false)
  })

  it('locks an account tried from many addresses, but lets in an address that has not failed', async () => {
    const { limits: l } = await limits()
    // Three addresses with five guesses each: the account locks after ten, whoever made them; the
    // third address, clean until then, has one guess before it is locked out as well.
    let checked = 0
    for (const address of ['A', 'B', 'C']) {
      for (let guess = 0; guess < 5; guess++) {
        if (!(await l.check('admin', address)).allowed) continue
        checked++
        await l.failed('admin', address)
      }
    }
    expect(checked).toBe(11)
    expect((await l.check('admin', 'C')).allowed).toBe(false)
    // The owner at his own desk still gets in; once that desk fails too, it is locked as well.
    // A desk with a check of its own in flight (at any account) is not clean yet.
    expect(await l.check('admin', 'D', { pair: 0, account: 0, address: 1 })).toEqual({ allowed: false, retryAfterSeconds: 60 })
    expect(await l.check('admin', 'D')).toEqual({ allowed: true, trusted: true })
    await l.failed('admin', 'D')
    expect((await l.check('admin', 'D')).allowed).toBe(false)
  })

  it('forgives the pair on success, and forgets failures once they leave the window', async () => {
    const { clock, limits: l } = await limits()
    await fail(l, 'admin', 'A', 4)
    await l.succeeded('admin', 'A')
    await fail(l, 'admin', 'A', 4)
    // The account now has eight failures, but the pair counts only the four made since the
    // success, so one more is allowed.
    expect((await l.check('admin', 'A')).allowed).toBe(true)
    await fail(l, 'admin', 'A')
    clock.now += 30_000
    // All failures were made at the same moment; 30 of the window's 60 seconds have passed, so 30
    // remain.
    expect(await l.check('admin', 'A')).toEqual({ allowed: false, retryAfterSeconds: 30 })
    clock.now += 30_001
    expect(await l.check('admin', 'A')).toEqual({ allowed: true, trusted: true })
  })

  it('keeps forgiven failures for the address and the account', async () => {
    const { limits: l } = await limits()
    await fail(l, 'admin', 'A', 4)
    await l.succeeded('admin', 'A')
    // Not trusted: the address failed within the window, forgiven or not.
    expect(await l.check('admin', 'A')).toEqual({ allowed: true, trusted: false })
    // These 16 use different names, so only the address fills up: 4 forgiven + 16 = 20. Admin's
    // own pair has nothing left that counts.
    for (let i = 0; i < 16; i++) await l.failed(`user${i}`, 'A')
    expect((await l.check('admin', 'A')).allowed).toBe(false)
  })

  it('sweeps failures that left the window, so a flood of random names does not stay in the table', async () => {
    const { clock, store, limits: l } = await limits()
    for (let i = 0; i < 40; i++) await l.failed(`random-${i}`, `10.0.0.${i}`)
    await fail(l, 'admin', 'A', 5)
    expect(await rows(store, 'login_failures')).toBe(45)
    clock.now += rules.windowMs + 1
    // Recording a failure is what triggers the sweep: the 45 expired rows go and only this new one
    // stays.
    await l.failed('admin', 'B')
    expect(await rows(store, 'login_failures')).toBe(1)
    expect(await l.check('admin', 'A')).toEqual({ allowed: true, trusted: true })
  })

  it('counts the checks still in flight as failures', async () => {
    const { limits: l } = await limits()
    await fail(l, 'admin', 'A', 3)
    const busy = { allowed: false, retryAfterSeconds: 1 } as const
    const cases: Array<[string, Parameters<Limits['check']>, Awaited<ReturnType<Limits['check']>>]> = [
      ['three failed, one in flight: the fifth may go', ['admin', 'A', { pair: 1, account: 1, address: 1 }], { allowed: true, trusted: false }],
      ['three failed, two in flight: the pair is full', ['admin', 'A', { pair: 2, account: 2, address: 2 }], { allowed: false, retryAfterSeconds: 60 }],
      ['nothing failed, the pair full of checks in flight', ['admin', 'B', { pair: 5, account: 5, address: 5 }], busy],
      ['an address full of checks in flight', ['handler', 'C', { pair: 0, account: 0, address: 20 }], busy],
      ['a clean address with other checks in flight', ['handler', 'C', { pair: 0, account: 0, address: 19 }], { allowed: true, trusted: true }],
      ['an account full of checks from elsewhere, for an address that failed', ['admin', 'A', { pair: 0, account: 10, address: 0 }], busy],
      // Their outcome is awaited also from a clean address: else each address of a burst has a guess more.
      ['the same, for a clean address', ['admin', 'D', { pair: 0, account: 10, address: 0 }], busy],
      ['an account one below full of checks in flight, for a clean address', ['admin', 'D', { pair: 0, account: 9, address: 0 }], { allowed: true, trusted: true }],
    ]
    for (const [name, args, expected] of cases) expect(await l.check(...args), name).toEqual(expected)
  })

  it('loses no count when two connections record failures of the same pair at once', async () => {
    const { clock, connect, limits: first } = await limits()
    const second = databaseLoginLimits(connect(), rules, () => clock.now)
    // Two below the pair's limit each, at the same time: not locked yet; one more from either locks.
    await Promise.all([first, second, first, second].map((l) => l.failed('admin', 'A')))
    // Two failures from each connection make four, one short of the limit.
    expect((await second.check('admin', 'A')).allowed).toBe(true)
    // Only the first of these adds to admin's pair and brings it to five; the other shares just
    // the address. Had any earlier count been lost, the pair would still be open. Both connections
    // must then see the lock.
    await Promise.all([first.failed('admin', 'A'), second.failed('handler', 'A')])
    expect((await first.check('admin', 'A')).allowed).toBe(false)
    expect((await second.check('admin', 'A')).allowed).toBe(false)
  })
})

describe('password-change limits', () => {
  it('refuses a user after `max` wrong old passwords in the window, nobody else, until they leave it', async () => {
    const { store, connect } = await database()
    const clock = { now: 5_000_000 }
    const one = databasePasswordChangeLimits(store, { max: 3, windowMs: 60_000 }, () => clock.now)
    const other = databasePasswordChangeLimits(connect(), { max: 3, windowMs: 60_000 }, () => clock.now)
    await Promise.all([one.failed(7), other.failed(7)])
    expect(await one.check(7)).toEqual({ allowed: true })
    // A check in flight counts as the third failure; three in flight fill the limit by themselves.
    expect(await one.check(7, 1)).toEqual({ allowed: false, retryAfterSeconds: 60 })
    expect(await one.check(9, 3)).toEqual({ allowed: false, retryAfterSeconds: 1 })
    clock.now += 20_000
    await other.failed(7)
    // The third failure came 20 seconds after the first two. The wait lasts until those two leave
    // the window, 60 - 20 = 40 seconds, not until the newest does.
    expect(await one.check(7)).toEqual({ allowed: false, retryAfterSeconds: 40 })
    expect(await other.check(8)).toEqual({ allowed: true })
    clock.now += 40_001
    // The first two are now 60,001 ms old and no longer count; the third, 40,001 ms old, still
    // does, leaving one of three.
    expect(await one.check(7)).toEqual({ allowed: true })
    await one.failed(8)
    // The failure of user 8 swept the two expired rows of user 7, so his third failure and the new
    // one remain.
    expect(await rows(store, 'password_change_failures')).toBe(2)
  })
})
