// The server's VAPID key pair (P-256), under which it signs its Web Push requests. Made at the first
// start as a file of the data folder readable by its owner only, and shared by every process on the
// folder: of processes starting at once the first to write it wins and the others read the same.
// A new pair would orphan every subscription the phones made with the old public key.
import { chmodSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateVAPIDKeys, type VapidKeys } from 'web-push'
import { createFileOnce } from '../fileOnce.ts'

export const VAPID_KEYS_FILE = 'vapid-keys.json'

const BASE64URL = /^[A-Za-z0-9_-]+$/

function parse(text: string, path: string): VapidKeys {
  let keys: Partial<VapidKeys>
  try {
    keys = JSON.parse(text) as Partial<VapidKeys>
  } catch {
    keys = {}
  }
  const { publicKey, privateKey } = keys
  // A P-256 public point is 65 bytes (87 Base64url characters), the private scalar 32 (43).
  if (typeof publicKey !== 'string' || typeof privateKey !== 'string' || !BASE64URL.test(publicKey) || !BASE64URL.test(privateKey)
    || Buffer.from(publicKey, 'base64url').length !== 65 || Buffer.from(privateKey, 'base64url').length !== 32) {
    throw new Error(`${path} is not a readable VAPID key pair; move it away to make a new one (the phones then subscribe again)`)
  }
  return { publicKey, privateKey }
}

function readKeys(path: string): VapidKeys | null {
  try {
    return parse(readFileSync(path, 'utf8'), path)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
}

export function loadVapidKeys(dataDir: string): VapidKeys {
  const path = join(dataDir, VAPID_KEYS_FILE)
  const existing = readKeys(path)
  if (existing) {
    chmodSync(path, 0o600)
    return existing
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  createFileOnce(path, `${JSON.stringify(generateVAPIDKeys())}\n`)
  const made = readKeys(path)
  if (!made) throw new Error(`${path} could not be made`)
  return made
}
