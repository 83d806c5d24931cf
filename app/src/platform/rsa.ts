// RSA encryption of a password under the server's public key (PKCS#1 v1.5 padding, Base64 out).
// The library is loaded only when a screen encrypts, so it stays out of the first screen's code.

/** The part of the library's key object read here to know how many bytes fit under the key. */
interface KeyModulus {
  n?: { bitLength(): number }
}

/**
 * Gives the Base64 cipher text, or null when the text cannot be encrypted under the key (empty or
 * unusable key, text too long): the caller then sends no password.
 */
export async function encryptPassword(text: string, publicKeyPem: string): Promise<string | null> {
  if (typeof publicKeyPem !== 'string' || publicKeyPem.trim() === '') return null
  // The library encodes each UTF-16 unit on its own, which is wrong UTF-8 for characters beyond
  // the basic plane; such a password could never match, so none is sent.
  if (/[\uD800-\uDFFF]/.test(text)) return null
  try {
    const { JSEncrypt } = await import('jsencrypt')
    const encryptor = new JSEncrypt()
    encryptor.setPublicKey(publicKeyPem)
    const bits = (encryptor.getKey() as unknown as KeyModulus).n?.bitLength() ?? 0
    // The library counts characters, not bytes, against this limit and pads a longer UTF-8 text
    // into a broken block; measure the bytes here instead.
    if (bits === 0 || new TextEncoder().encode(text).length > Math.ceil(bits / 8) - 11) return null
    const encrypted = encryptor.encrypt(text)
    return typeof encrypted === 'string' && encrypted !== '' ? encrypted : null
  } catch {
    return null
  }
}
