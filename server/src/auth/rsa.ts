// The RSA key pair under which the app encrypts the sign-in password. Generated on first start and
// kept as PEM files in the data folder, so a restart keeps accepting passwords encrypted before it.
import { generateKeyPairSync, createPublicKey } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { createDecrypt } from './rsaDecrypt.mjs'

export interface PasswordKey {
  /** The public key as SPKI PEM text, handed to the app. */
  publicPem: string
  /** The private key as PKCS#8 PEM, for the worker threads that decrypt sign-in passwords. */
  privatePem: string
  /** Decrypts a Base64 PKCS#1 v1.5 cipher text to UTF-8 text; null when it is not one of ours. */
  decrypt(cipherBase64: string): string | null
}

const PRIVATE_FILE = 'rsa-private.pem'
const PUBLIC_FILE = 'rsa-public.pem'

function writeAtomically(path: string, content: string, mode: number): void {
  const temporary = `${path}.${process.pid}.tmp`
  writeFileSync(temporary, content, { mode })
  chmodSync(temporary, mode)
  renameSync(temporary, path)
}

function readOrCreatePrivatePem(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true })
  const privatePath = join(dataDir, PRIVATE_FILE)
  if (existsSync(privatePath)) {
    chmodSync(privatePath, 0o600)
    return readFileSync(privatePath, 'utf8')
  }
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  writeAtomically(privatePath, pem, 0o600)
  return pem
}

export function loadPasswordKey(dataDir: string): PasswordKey {
  const privatePem = readOrCreatePrivatePem(dataDir)
  let decrypt: (cipherBase64: string) => string | null
  let publicPem: string
  try {
    decrypt = createDecrypt(privatePem)
    publicPem = createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString()
  } catch {
    throw new Error(`${join(dataDir, PRIVATE_FILE)} is not a readable RSA private key; move it away to create a new one`)
  }
  // The public half is derived from the private key each start; the file is for people and tools.
  writeAtomically(join(dataDir, PUBLIC_FILE), publicPem, 0o644)
  return { publicPem, privatePem, decrypt }
}
