// The data access of the routes: small repositories over one database, attached to both servers.
import type Database from 'better-sqlite3'
import { createTokens } from './tokens.ts'
import { createUsers } from './users.ts'

export function createRepositories(db: Database.Database, options: { tokenTtlSeconds: number; now: () => number }) {
  return {
    users: createUsers(db),
    tokens: createTokens(db, options.tokenTtlSeconds, options.now),
  }
}

export type Repositories = ReturnType<typeof createRepositories>
