// A worker thread of the password pool: the costly steps of a sign-in, kept off the main thread
// (RSA decryption in JavaScript) and off libuv's thread pool (scrypt), which file serving needs.
// Plain JavaScript, so that the worker starts without a TypeScript loader.
import { scryptSync } from 'node:crypto'
import { workerData } from 'piscina'
import { createDecrypt } from './rsaDecrypt.mjs'

const decrypt = createDecrypt(workerData.privatePem)

/**
 * @param {{ op: 'decrypt', cipher: string }
 *   | { op: 'scrypt', password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number, maxmem: number }} task
 */
export default function run(task) {
  if (task.op === 'decrypt') return decrypt(task.cipher)
  const { password, salt, keyLength, N, r, p, maxmem } = task
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem })
}
