// The password is sent encrypted under the server's RSA key (PKCS#1 v1.5, Base64), as the phone does.

interface KeyModulus {
  n?: { bitLength(): number }
}

/** The Base64 cipher text, or null when the text does not fit under the key or the key is unusable. */
export async function encryptPassword(text: string, publicKeyPem: string): Promise<string | null> {
  if (!publicKeyPem.trim()) return null
  // The library encodes each UTF-16 unit on its own: characters beyond the basic plane would not match.
  if (/[\uD800-\uDFFF]/.test(text)) return null
  const { JSEncrypt } = await import('jsencrypt')
  const encryptor = new JSEncrypt()
  encryptor.setPublicKey(publicKeyPem)
  const bits = (encryptor.getKey() as unknown as KeyModulus).n?.bitLength() ?? 0
  if (bits === 0 || new TextEncoder().encode(text).length > Math.ceil(bits / 8) - 11) return null
  const encrypted = encryptor.encrypt(text)
  return typeof encrypted === 'string' && encrypted !== '' ? encrypted : null
}
