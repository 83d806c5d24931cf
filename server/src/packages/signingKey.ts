// The key that signs resource packages: an ECDSA P-256 key pair kept as a PKCS#8 PEM file (0600).
// The app build carries the public half and installs only packages signed with the private half.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { createFileOnce } from '../fileOnce.ts'

export interface SigningKey {
  privateKey: KeyObject
  /** The public key as SPKI DER, Base64: what WebCrypto's importKey("spki") takes. */
  publicKeyBase64: string
}

/** Writes a new key unless the file exists; of two processes creating it at once, one key wins. */
function createKeyFile(file: string): void {
  mkdirSync(dirname(file), { recursive: true })
  const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  createFileOnce(file, pem)
}

function readKey(file: string): KeyObject {
  let key: KeyObject
  try {
    key = createPrivateKey(readFileSync(file, 'utf8'))
  } catch {
    throw new Error(`${file} is not a readable private key; move it away to create a new one`)
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`${file} is not an ECDSA P-256 key; move it away to create a new one`)
  }
  return key
}

/** Reads the signing key from `file`, creating the file on first use. */
export function ensureSigningKey(file: string): SigningKey {
  if (!existsSync(file)) createKeyFile(file)
  chmodSync(file, 0o600)
  const privateKey = readKey(file)
  const publicKeyBase64 = createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
  return { privateKey, publicKeyBase64 }
}
