/** Decrypts a Base64 PKCS#1 v1.5 cipher text under the key to UTF-8 text; null when it is not one of ours. */
export function createDecrypt(privatePem: string): (cipherBase64: string) => string | null
