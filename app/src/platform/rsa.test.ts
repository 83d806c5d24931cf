/*
 * Round-trips encryptPassword against a separate RSA implementation. A key pair is generated while
 * the module loads; the public half goes to encryptPassword as PEM text, the private half to
 * forge, which must recover the exact password. The second table holds inputs that must resolve to
 * null instead of rejecting.
 */
import { describe, expect, it } from 'vitest'
import { encryptPassword } from './rsa'

/** The decrypting side, as the reference back-end does it (the library's own types stay out of the app). */
interface Forge {
  pki: { privateKeyFromPem(pem: string): { decrypt(bytes: string, scheme: string): string } }
  util: { decode64(text: string): string; decodeUtf8(bytes: string): string }
}
/**
 * Importing through a constant rather than a literal keeps TypeScript from resolving the module's
 * types, so the result is cast to Forge.
 */
const forgeName = 'node-forge'
const forge = ((await import(/* @vite-ignore */ forgeName)) as { default: Forge }).default

function pem(label: string, der: ArrayBuffer): string {
  const base64 = btoa(String.fromCharCode(...new Uint8Array(der)))
  return `-----BEGIN ${label}-----\n${base64.replace(/.{64}/g, '$&\n')}\n-----END ${label}-----\n`
}

/**
 * Web Crypto has no PKCS#1 v1.5 encryption, so OAEP is named just to obtain an RSA pair; the keys
 * must be extractable for exportKey.
 */
const keys = await crypto.subtle.generateKey(
  { name: 'RSA-OAEP', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
  true,
  ['encrypt', 'decrypt'],
)
const publicPem = pem('PUBLIC KEY', await crypto.subtle.exportKey('spki', keys.publicKey))
const privateKey = forge.pki.privateKeyFromPem(pem('PRIVATE KEY', await crypto.subtle.exportKey('pkcs8', keys.privateKey)))

describe('password encryption', () => {
  it.each(['Abc123!', '密码Pässwörd', '中'.repeat(81)])('encrypts %s so that the server decrypts it with PKCS#1 v1.5', async (password) => {
    const encrypted = await encryptPassword(password, publicPem)
    expect(encrypted).toMatch(/^[A-Za-z0-9+/]+=*$/)
    const decrypted = privateKey.decrypt(forge.util.decode64(encrypted ?? ''), 'RSAES-PKCS1-V1_5')
    expect(forge.util.decodeUtf8(decrypted)).toBe(password)
  })

  // A 2048-bit key holds 256 - 11 = 245 bytes: 246 letters x are one too many, as are 82
  // three-byte characters (246), while 81 (243) still fit above.
  it.each([
    { name: 'an empty key', key: '', text: 'a' },
    { name: 'a garbage key', key: '-----BEGIN PUBLIC KEY-----\nnot a key\n-----END PUBLIC KEY-----', text: 'a' },
    { name: 'a text too long for the key', key: publicPem, text: 'x'.repeat(246) },
    { name: 'a text of few characters but too many UTF-8 bytes', key: publicPem, text: '中'.repeat(82) },
    { name: 'a character the library cannot encode', key: publicPem, text: 'pass😀' },
  ])('gives null for $name', async ({ key, text }) => {
    await expect(encryptPassword(text, key)).resolves.toBeNull()
  })
})
