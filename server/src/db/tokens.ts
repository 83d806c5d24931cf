// Sign-in sessions: an access token and a refresh token per sign-in, random 32 bytes each (base64url),
// of which only SHA-256 hashes are stored.
import { createHash, randomBytes } from 'node:crypto'
import type { Store } from './store.ts'

export interface IssuedTokens {
  token: string
  refToken: string
  expiresAt: number
}

export interface Session {
  id: number
  userId: number
  /** The access token as the caller presented it. */
  token: string
  expiresAt: number
}

function newToken(): string {
  return randomBytes(32).toString('base64url')
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function createTokens(db: Store, ttlSeconds: number, now: () => number) {
  const insert = db.prepare<[number, string, string, number, number]>(
    'INSERT INTO sessions (user_id, token_hash, ref_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const byToken = db.prepare<[string], { id: number; user_id: number; expires_at: number }>(
    // A disabled user's tokens are refused at once, even one issued while he was being disabled.
    `SELECT s.id, s.user_id, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND u.disabled = 0`,
  )
  const refHashOf = db.prepare<[number], { ref_hash: string }>('SELECT ref_hash FROM sessions WHERE id = ?')
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')
  const remove = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?')
  const removeOthers = db.prepare<[number, number]>('DELETE FROM sessions WHERE user_id = ? AND id <> ?')
  const removeAll = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?')

  return {
    async issue(userId: number): Promise<IssuedTokens> {
      const issuedAt = now()
      const tokens = { token: newToken(), refToken: newToken(), expiresAt: issuedAt + ttlSeconds * 1000 }
      // Dropping expired sessions here keeps the table small without a timer.
      await purge.run(issuedAt)
      await insert.run(userId, hashToken(tokens.token), hashToken(tokens.refToken), issuedAt, tokens.expiresAt)
      return tokens
    },

    /** The live session of an access token, or null when it is unknown or expired. */
    async verify(token: string): Promise<Session | null> {
      if (!token) return null
      const row = await byToken.get(hashToken(token))
      if (!row || row.expires_at <= now()) return null
      return { id: row.id, userId: row.user_id, token, expiresAt: row.expires_at }
    },

    /** True when `refToken` is the refresh token issued with this session. */
    async refTokenMatches(sessionId: number, refToken: string): Promise<boolean> {
      if (!refToken) return false
      return (await refHashOf.get(sessionId))?.ref_hash === hashToken(refToken)
    },

    async revoke(sessionId: number): Promise<void> {
      await remove.run(sessionId)
    },

    /** Ends every session of the user (disabled, or his password reset). */
    async revokeAll(userId: number): Promise<void> {
      await removeAll.run(userId)
    },

    /** Ends every session of the user except the one given (after a password change). */
    async revokeOthers(userId: number, keptSessionId: number): Promise<void> {
      await removeOthers.run(userId, keptSessionId)
    },
  }
}

export type Tokens = ReturnType<typeof createTokens>
