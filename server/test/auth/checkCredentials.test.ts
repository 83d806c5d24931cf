/*
 * Checks that `checkCredentials` gives the account's id for the right password and null for each
 * refusal, at the price of one hash check. The stored and dummy hashes are made once, before the
 * tests, with the same cost.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import * as passwords from '../../src/auth/passwords.ts'
import { checkCredentials, makeDummyHash } from '../../src/auth/checkCredentials.ts'
import type { Users } from '../../src/db/users.ts'

const N = 1024
let stored = ''
let dummy = ''
beforeAll(async () => {
  stored = await passwords.hashPassword('Right#1', N)
  dummy = await makeDummyHash(N)
})

// The key stand-in reads "cipher:<text>" and nothing else, like a cipher text with a bad padding.
const decrypt = async (cipher: string) => (cipher.startsWith('cipher:') ? cipher.slice('cipher:'.length) || null : null)
const users = { credentials: (name: string) => (name === 'known' ? { id: 7, passwordHash: stored } : null) } as unknown as Users
/**
 * Built per call because `dummy` is still empty until `beforeAll` has run.
 */
const check = () => ({ users, decrypt, dummyHash: dummy })

describe('credential check', () => {
  it('accepts the right password of a known account', async () => {
    expect(await checkCredentials(check(), 'known', 'cipher:Right#1')).toBe(7)
  })

  // Every refusal runs one password hash check, so none answers faster than the others.
  it.each([
    ['a wrong password', 'known', 'cipher:Wrong#1'],
    ['an unknown account', 'nobody', 'cipher:Right#1'],
    ['a cipher text that does not decrypt', 'known', 'garbage'],
    ['an empty cipher text', 'known', ''],
    ['a cipher text that decrypts to nothing', 'known', 'cipher:'],
  ])('refuses %s after the same hash check', async (_name, username, cipher) => {
    // The spy still calls the real function, so the result stays genuine while calls are counted.
    const verify = vi.spyOn(passwords, 'verifyPassword')
    try {
      expect(await checkCredentials(check(), username, cipher)).toBeNull()
      expect(verify).toHaveBeenCalledTimes(1)
    } finally {
      // Restored even after a failed expectation, or the calls would carry over into the next
      // row's count.
      verify.mockRestore()
    }
  })
})
