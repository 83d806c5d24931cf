// Checks an account and its RSA-encrypted password. Every refusal looks the same to the caller:
// unknown account, wrong password and a cipher text we cannot read. Each also costs one password
// hash check, so that the time of the answer does not tell a cipher text with a bad padding from a
// readable one (which would let a caller probe the RSA key).
import type { Users } from '../db/users.ts'
import type { PasswordKey } from './rsa.ts'
import { hashPassword, verifyPassword } from './passwords.ts'

const dummyHashes = new Map<number, Promise<string>>()

/** A hash of a random text, verified for unknown accounts so they take as long as known ones. */
function dummyHash(scryptN: number): Promise<string> {
  let hash = dummyHashes.get(scryptN)
  if (!hash) {
    hash = hashPassword(Math.random().toString(36), scryptN)
    dummyHashes.set(scryptN, hash)
  }
  return hash
}

export async function checkCredentials(
  users: Users,
  key: PasswordKey,
  scryptN: number,
  username: string,
  encryptedPassword: string,
): Promise<number | null> {
  const password = key.decrypt(encryptedPassword)
  const account = password ? await users.credentials(username) : undefined
  const stored = account?.passwordHash ?? (await dummyHash(scryptN))
  const matches = await verifyPassword(password ?? '', stored)
  return password && account && matches ? account.id : null
}
