// Password hashes: scrypt, stored as "scrypt$N$r$p$saltB64$hashB64" so that a hash made with other
// parameters (an older cost, a test's small cost) still verifies with its own.
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const SALT_LENGTH = 16
const MAX_N = 2 ** 20

/** One scrypt derivation; the server runs them on its hash pool, tools and the seed in process. */
export type Derive = (password: string, salt: Buffer, keyLength: number, options: Required<Pick<ScryptOptions, 'N' | 'r' | 'p' | 'maxmem'>>) => Promise<Buffer>

export const deriveInProcess: Derive = (password, salt, keyLength, options) =>
  new Promise((resolve, reject) => {
    scryptCallback(password, salt, keyLength, options, (error, key) => (error ? reject(error) : resolve(key)))
  })

/** Memory scrypt needs is 128 * N * r bytes; leave room above it. */
function maxmemFor(n: number, r: number): number {
  return 128 * n * r * 2 + 1024 * 1024
}

export async function hashPassword(password: string, n: number, scrypt: Derive = deriveInProcess): Promise<string> {
  const r = 8
  const p = 1
  const salt = randomBytes(SALT_LENGTH)
  const hash = await scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: maxmemFor(n, r) })
  return ['scrypt', n, r, p, salt.toString('base64'), hash.toString('base64')].join('$')
}

interface Parsed {
  n: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (n === undefined || r === undefined || p === undefined) return null
  // Refuse parameters that would make one verification a denial of service.
  if (!Number.isInteger(n) || n < 2 || n > MAX_N || (n & (n - 1)) !== 0) return null
  if (!Number.isInteger(r) || r < 1 || r > 32 || !Number.isInteger(p) || p < 1 || p > 16) return null
  const salt = Buffer.from(parts[4] ?? '', 'base64')
  const hash = Buffer.from(parts[5] ?? '', 'base64')
  if (salt.length === 0 || hash.length === 0) return null
  return { n, r, p, salt, hash }
}

/** True when `password` matches the stored hash; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string, scrypt: Derive = deriveInProcess): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const { n, r, p, salt, hash } = parsed
  const candidate = await scrypt(password, salt, hash.length, { N: n, r, p, maxmem: maxmemFor(n, r) })
  return timingSafeEqual(candidate, hash)
}
