/*
 * Checks hashing and verifying as a pair. The stored string carries scheme, scrypt parameters,
 * salt and hash, separated by `$`, so verifying needs only the password and that string. A
 * malformed or foreign string must give false, not a rejected promise.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../src/auth/passwords.ts'

describe('password hashes', () => {
  it('stores scrypt with its parameters and verifies only the right password', async () => {
    const stored = await hashPassword('密码 Pass#1', 1024)
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/)
    expect(await verifyPassword('密码 Pass#1', stored)).toBe(true)
    expect(await verifyPassword('密码 pass#1', stored)).toBe(false)
    // scrypt is deterministic, so two different strings for one password and cost mean a new salt
    // each time; hashes cannot be compared as strings.
    expect(await hashPassword('密码 Pass#1', 1024)).not.toBe(stored)
  })

  it('verifies a hash with the parameters stored in it, not the current setting', async () => {
    const older = await hashPassword('secret', 2048)
    expect(await verifyPassword('secret', older)).toBe(true)
  })

  it.each([
    ['another scheme', 'bcrypt$1024$8$1$c2FsdA==$aGFzaA=='],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['N too large to compute', 'scrypt$2097152$8$1$c2FsdA==$aGFzaA=='],
    ['missing salt', 'scrypt$1024$8$1$$aGFzaA=='],
    ['too few parts', 'scrypt$1024$8$1'],
    ['empty', ''],
  ])('never matches a stored hash with %s', async (_name, stored) => {
    expect(await verifyPassword('secret', stored)).toBe(false)
  })
})
