// The secret that "/push/send" asks for: a random text in a file of the data folder, readable by
// its owner only, made at the first start. Local tools (the push command) read it from there; a page
// in a browser on the same machine cannot, so it cannot push whatever it likes to the phones.
import { randomBytes, timingSafeEqual, createHash } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createFileOnce } from '../fileOnce.ts'

export const PUSH_SECRET_FILE = 'push-secret'
/** The request header that carries the secret. */
export const PUSH_SECRET_HEADER = 'x-push-secret'

export function pushSecretPath(dataDir: string): string {
  return join(dataDir, PUSH_SECRET_FILE)
}

/** The secret of the data folder; null when the server has not made it yet. */
export function readPushSecret(dataDir: string): string | null {
  try {
    const secret = readFileSync(pushSecretPath(dataDir), 'utf8').trim()
    return secret === '' ? null : secret
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

/**
 * The secret of the data folder, made when there is none. The file appears whole or not at all,
 * and of processes starting at once the first to make it wins: the others read the same one.
 */
export function loadPushSecret(dataDir: string): string {
  const path = pushSecretPath(dataDir)
  const existing = readPushSecret(dataDir)
  if (existing) {
    chmodSync(path, 0o600)
    return existing
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  createFileOnce(path, `${randomBytes(32).toString('base64url')}\n`)
  const made = readPushSecret(dataDir)
  if (!made) throw new Error(`${path} is empty; remove it to make a new push secret`)
  return made
}

/** Whether `given` is the secret, compared in a time that does not depend on where they differ. */
export function isPushSecret(given: unknown, secret: string): boolean {
  if (typeof given !== 'string' || given === '') return false
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(secret))
}
