// Decryption of the sign-in password: Base64 of an RSA PKCS#1 v1.5 cipher text under our key, to
// UTF-8 text. Plain JavaScript, so that the worker threads of the password pool load it as it is.
import forge from 'node-forge'

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/**
 * @param {string} privatePem
 * @returns {(cipherBase64: string) => string | null} null for anything that is not one of our cipher texts
 */
export function createDecrypt(privatePem) {
  const key = forge.pki.privateKeyFromPem(privatePem)
  const blockBytes = Math.ceil(key.n.bitLength() / 8)
  return (cipherBase64) => {
    const compact = cipherBase64.replace(/\s+/g, '')
    if (!BASE64.test(compact)) return null
    const bytes = Buffer.from(compact, 'base64')
    if (bytes.length !== blockBytes) return null
    try {
      const plain = key.decrypt(bytes.toString('binary'), 'RSAES-PKCS1-V1_5')
      return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(plain, 'binary'))
    } catch {
      return null
    }
  }
}
