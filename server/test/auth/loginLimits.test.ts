import { describe, expect, it } from 'vitest'
import { memoryLoginLimits } from '../../src/auth/loginLimits.ts'

const rules = { pairMax: 5, accountMax: 10, addressMax: 20, windowMs: 60_000 }

function limits(maxKeys?: number) {
  const clock = { now: 1_000_000 }
  return { clock, limits: memoryLoginLimits(rules, () => clock.now, maxKeys) }
}

async function fail(l: ReturnType<typeof memoryLoginLimits>, account: string, address: string, times = 1) {
  for (let i = 0; i < times; i++) await l.failed(account, address)
}

describe('sign-in limits', () => {
  it('locks the pair first; the same address may still try other accounts, others this account', async () => {
    const { limits: l } = limits()
    await fail(l, 'admin', 'A', 5)
    expect(await l.check('admin', 'A')).toEqual({ allowed: false, retryAfterSeconds: 60 })
    expect(await l.check('handler', 'A')).toEqual({ allowed: true, trusted: false })
    expect(await l.check('admin', 'B')).toEqual({ allowed: true, trusted: true })
  })

  it('stops one address trying many accounts (12 accounts x 2 passwords)', async () => {
    const { limits: l } = limits()
    let checked = 0
    for (let account = 0; account < 12; account++) {
      for (let guess = 0; guess < 2; guess++) {
        if (!(await l.check(`user${account}`, 'A')).allowed) continue
        checked++
        await l.failed(`user${account}`, 'A')
      }
    }
    expect(checked).toBe(20)
    expect((await l.check('someone-else', 'A')).allowed).toBe(false)
  })

  it('locks an account tried from many addresses, but lets in an address that has not failed', async () => {
    const { limits: l } = limits()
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
    expect(await l.check('admin', 'D')).toEqual({ allowed: true, trusted: true })
    await l.failed('admin', 'D')
    expect((await l.check('admin', 'D')).allowed).toBe(false)
  })

  it('forgives the pair on success, and forgets failures once they leave the window', async () => {
    const { clock, limits: l } = limits()
    await fail(l, 'admin', 'A', 4)
    await l.succeeded('admin', 'A')
    await fail(l, 'admin', 'A', 4)
    expect((await l.check('admin', 'A')).allowed).toBe(true)
    await fail(l, 'admin', 'A')
    clock.now += 30_000
    expect(await l.check('admin', 'A')).toEqual({ allowed: false, retryAfterSeconds: 30 })
    clock.now += 30_001
    expect(await l.check('admin', 'A')).toEqual({ allowed: true, trusted: true })
  })

  it('keeps a bounded number of keys: a flood of random names drops the stalest', async () => {
    const { limits: l } = limits(3)
    await fail(l, 'admin', 'A', 5)
    expect((await l.check('admin', 'A')).allowed).toBe(false)
    for (let i = 0; i < 3; i++) await fail(l, `random-${i}`, `X${i}`)
    // admin|A was the stalest entry and has been dropped.
    expect(await l.check('admin', 'A')).toEqual({ allowed: true, trusted: true })
  })
})
