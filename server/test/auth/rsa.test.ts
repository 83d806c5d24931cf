/*
 * Checks the life of the RSA key pair that protects passwords on their way to the server: created
 * in an empty data folder, reused on later loads, and never replaced when damaged. Texts are
 * encrypted with the public PEM and must come back through `decrypt`, which answers null instead
 * of throwing on bad input.
 */
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadPasswordKey } from '../../src/auth/rsa.ts'
import { encrypt, tempDir } from '../helpers.ts'

describe('password key', () => {
  it('is created on first start with a private file only its owner reads, and kept across starts', () => {
    const dir = tempDir()
    const first = loadPasswordKey(dir)
    expect(statSync(join(dir, 'rsa-private.pem')).mode & 0o777).toBe(0o600)
    expect(existsSync(join(dir, 'rsa-public.pem'))).toBe(true)
    expect(loadPasswordKey(dir).publicPem).toBe(first.publicPem)
    // A password encrypted before a restart still decrypts after it.
    expect(loadPasswordKey(dir).decrypt(encrypt(first.publicPem, 'Tavrin@2026'))).toBe('Tavrin@2026')
  })

  it('decrypts what the app encrypts with PKCS#1 v1.5, also non-ASCII text', () => {
    const key = loadPasswordKey(tempDir())
    // The 200-byte text plus at least 11 bytes of PKCS#1 v1.5 padding needs a modulus of 211 bytes
    // or more, so a 1024-bit key (128 bytes) would fail here.
    for (const text of ['a', '物业管家 2026!', 'x'.repeat(200)]) expect(key.decrypt(encrypt(key.publicPem, text))).toBe(text)
  })

  it('gives null for anything that is not our cipher text', () => {
    const key = loadPasswordKey(tempDir())
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ type: 'spki', format: 'pem' }).toString()
    const garbage = [
      '',
      'not base64 at all!',
      Buffer.from('too short').toString('base64'),
      Buffer.alloc(256, 7).toString('base64'),
      encrypt(other, 'secret'),
      encrypt(key.publicPem, 'secret').slice(0, -4),
    ]
    for (const cipher of garbage) expect(key.decrypt(cipher)).toBeNull()
  })

  it('refuses to start over an unreadable private key instead of replacing it', () => {
    const dir = tempDir()
    // A silently created replacement would change the public key and leave everything encrypted
    // with the old one undecryptable.
    writeFileSync(join(dir, 'rsa-private.pem'), 'garbage', { mode: 0o600 })
    expect(() => loadPasswordKey(dir)).toThrow(/not a readable RSA private key/)
  })
})
