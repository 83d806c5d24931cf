// Sign-in under attack through the route: limits per address and per account besides the pair,
// the pool's refusal when full, and the work each refusal costs.
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import * as passwords from '../../src/auth/passwords.ts'
import { encrypt, login, PASSWORD, publicKey, testApps } from '../helpers.ts'

const TOO_MANY = { code: 1, msg: '尝试次数过多，请稍后再试' }

/**
 * Keeps the public key per app, so a test with many attempts does not fetch it for each one. The
 * weak map does not hold finished apps in memory.
 */
const keys = new WeakMap<FastifyInstance, string>()

async function attempt(app: FastifyInstance, username: string, password: string, remoteAddress = '127.0.0.1') {
  // Attempts started together may find the map empty and each fetch the key; the entry is set by
  // the time any of them encrypts.
  if (!keys.has(app)) keys.set(app, await publicKey(app))
  const reply = await app.inject({
    method: 'POST',
    url: '/uni-app/system/login',
    remoteAddress,
    payload: { username, password: encrypt(keys.get(app) ?? '', password), cid: '' },
  })
  return { status: reply.statusCode, body: reply.json() as { code: number; msg: string }, retryAfter: reply.headers['retry-after'] }
}

describe('sign-in limits through the route', () => {
  it('stops one address trying many accounts, and says when to come back', { timeout: 40_000 }, async () => {
    // Twelve accounts with two guesses each make 24 tries: 20 are answered as wrong passwords with
    // status 200, the last 4 are refused.
    const { app } = await testApps({ loginAddressMax: 20 })
    const answers: number[] = []
    for (let account = 0; account < 12; account++) {
      for (let guess = 0; guess < 2; guess++) answers.push((await attempt(app, `user${account}`, `guess-${guess}`, '10.0.0.9')).status)
    }
    expect(answers.filter((status) => status === 200)).toHaveLength(20)
    // The right password for an account not guessed at before, so the refusal can come from the
    // address alone.
    const blocked = await attempt(app, 'admin', PASSWORD, '10.0.0.9')
    expect(blocked).toMatchObject({ status: 429, body: TOO_MANY })
    expect(Number(blocked.retryAfter)).toBeGreaterThan(0)
    // Nobody else is held back.
    expect((await attempt(app, 'admin', PASSWORD, '10.0.0.10')).body.code).toBe(0)
  })

  it('locks an account guessed at from three addresses, but not for its owner at a clean address', async () => {
    // Two addresses with five failures each use up their own limit for the pair and together reach
    // the account's ten.
    const { app } = await testApps({ loginRateMax: 5, loginAccountMax: 10 })
    for (const address of ['10.0.1.1', '10.0.1.2']) {
      for (let guess = 0; guess < 5; guess++) expect((await attempt(app, 'admin', `guess-${guess}`, address)).status).toBe(200)
    }
    // A third guessing address has one guess, then the account is closed to it, right password or not.
    expect((await attempt(app, 'admin', 'guess-x', '10.0.1.3')).body.msg).toBe('账号或密码错误')
    expect(await attempt(app, 'admin', PASSWORD, '10.0.1.3')).toMatchObject({ status: 429, body: TOO_MANY })
    // This address has failures of its own, so it stays shut out while the owner's fresh one below
    // does not.
    expect(await attempt(app, 'admin', PASSWORD, '10.0.1.1')).toMatchObject({ status: 429, body: TOO_MANY })
    // The owner, from an address that has not failed, signs in.
    expect((await attempt(app, 'admin', PASSWORD, '192.168.5.5')).body.code).toBe(0)
  })

  it('gives a burst of guesses at one pair, sent all at once, no more checks than the limit', { timeout: 40_000 }, async () => {
    // The queue has room for all twelve, so no refusal comes from a full pool.
    const { app } = await testApps({ loginRateMax: 5, hashQueue: 20 })
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => attempt(app, 'admin', `guess-${i}`, '10.0.3.1')))
    const checked = answers.filter((answer) => answer.body.msg === '账号或密码错误')
    expect(checked).toHaveLength(5)
    // The message is compared as well, because a full pool also answers 429. The seven are the 12
    // guesses less the 5 checked.
    expect(answers.filter((answer) => answer.status === 429 && answer.body.msg === TOO_MANY.msg)).toHaveLength(7)
    // The owner, elsewhere, gets in.
    expect((await attempt(app, 'admin', PASSWORD, '10.0.3.2')).body.code).toBe(0)
  })

  it('gives a locked account one check per fresh address, however many guesses it sends at once', { timeout: 60_000 }, async () => {
    const { app } = await testApps({ loginRateMax: 5, loginAccountMax: 10, hashQueue: 200 })
    for (const address of ['10.0.4.1', '10.0.4.2']) {
      for (let guess = 0; guess < 5; guess++) expect((await attempt(app, 'admin', `guess-${guess}`, address)).status).toBe(200)
    }
    // 20 addresses that never failed, 5 guesses each, all at once.
    const burst = Array.from({ length: 100 }, (_, i) => attempt(app, 'admin', `burst-${i}`, `10.0.5.${i % 20}`))
    const answers = await Promise.all(burst)
    // Turns each checked answer into the number of its address and drops the rest. Guesses 3, 23,
    // 43, 63 and 83 share address 3.
    const checked = answers.flatMap((answer, i) => (answer.body.msg === '账号或密码错误' ? [i % 20] : []))
    // At most one check per address; the rest are refused, none is lost to another failure.
    expect(checked.length).toBeGreaterThan(0)
    // A set drops repeats, so equal sizes mean that no address had two guesses checked.
    expect(new Set(checked).size).toBe(checked.length)
    expect(answers.filter((answer) => answer.status === 429 && answer.body.msg === TOO_MANY.msg)).toHaveLength(100 - checked.length)
    // The owner, at a desk of his own, still gets in.
    expect((await attempt(app, 'admin', PASSWORD, '192.168.5.6')).body.code).toBe(0)
  })

  // Guesses 0 to 5 map to address 0, 0, 0, 0, 0, 0 in the first order and to 0, 1, 2, 0, 1, 2 in
  // the second. The outcome must not depend on the order.
  it.each([
    ['one address after the other', (i: number) => Math.floor(i / 6)],
    ['the three addresses taking turns', (i: number) => i % 3],
  ])('checks no more than the account allows when three addresses send six guesses each at once, %s', { timeout: 40_000 }, async (_name, addressOf) => {
    const { app } = await testApps({ loginRateMax: 5, loginAccountMax: 10, hashQueue: 100 })
    const answers = await Promise.all(Array.from({ length: 18 }, (_, i) => attempt(app, 'admin', `guess-${i}`, `10.0.6.${addressOf(i)}`)))
    // The pair limits alone would let 15 through, five for each address; the account's limit
    // brings that down to 10.
    expect(answers.filter((answer) => answer.body.msg === '账号或密码错误')).toHaveLength(10)
    expect(answers.filter((answer) => answer.status === 429 && answer.body.msg === TOO_MANY.msg)).toHaveLength(8)
  })

  it('answers a full password pool at once with 429, the family envelope and Retry-After', async () => {
    // One derivation at a time and no queue; the raised scrypt cost keeps the slot busy while the
    // second sign-in arrives.
    const { app } = await testApps({ hashConcurrency: 1, hashQueue: 0, scryptN: 2 ** 15 })
    const [first, second] = await Promise.all([
      attempt(app, 'inspector', PASSWORD, '10.0.2.1'),
      attempt(app, 'cashier', PASSWORD, '10.0.2.2'),
    ])
    // Either sign-in may win the slot, so the answers are sorted by status: 200 first, 429 second.
    const answers = [first, second].sort((a, b) => a.status - b.status)
    expect(answers[0]?.body.code).toBe(0)
    expect(answers[1]).toEqual({ status: 429, body: { code: 1, msg: '登录人数较多，请稍后再试' }, retryAfter: '1' })
  })

  it('has the hash of unknown accounts ready at start: their first sign-in costs one derivation', async () => {
    const { app } = await testApps()
    // The spy starts after testApps has returned, so work done at start-up is not counted by it.
    const making = vi.spyOn(passwords, 'hashPassword')
    try {
      expect((await login(app, 'nobody-at-all')).body).toEqual({ code: 1, msg: '账号或密码错误' })
      expect(making).not.toHaveBeenCalled()
      // The unknown name still costs a derivation, so the time taken does not show that the
      // account is missing.
      expect(app.passwordPool.stats().derived).toBe(1)
    } finally {
      // Restored even when an expectation fails, so that the spy does not stay on the shared
      // module.
      making.mockRestore()
    }
  })
})
