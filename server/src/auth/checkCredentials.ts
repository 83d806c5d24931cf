// Checks an account and its RSA-encrypted password. Every refusal looks the same to the caller:
// unknown account, wrong password and a cipher text we cannot read. Each also costs one password
// hash check, so that the time of the answer does not tell a cipher text with a bad padding from a
// readable one (which would let a caller probe the RSA key).
import type { Users } from '../db/users.ts'
import { hashPassword, verifyPassword, type Derive } from './passwords.ts'

/**
 * A hash of a random text, verified for unknown accounts so they take as long as known ones. Made
 * when the server starts, so that the first unknown account does not pay for making it.
 */
export function makeDummyHash(scryptN: number, derive?: Derive): Promise<string> {
  return hashPassword(crypto.randomUUID(), scryptN, derive)
}

export interface CredentialCheck {
  users: Users
  /** A hash that matches no password, checked for unknown accounts and unreadable cipher texts. */
  dummyHash: string
  decrypt(cipherBase64: string): Promise<string | null>
  derive?: Derive
}

export async function checkCredentials(check: CredentialCheck, username: string, encryptedPassword: string): Promise<number | null> {
  const password = await check.decrypt(encryptedPassword)
  const account = password ? await check.users.credentials(username) : undefined
  const stored = account?.passwordHash ?? check.dummyHash
  const matches = await verifyPassword(password ?? '', stored, check.derive)
  return password && account && matches ? account.id : null
}
