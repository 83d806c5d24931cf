// Opens the database — the SQLite file of the data folder, or the PostgreSQL server of
// `DATABASE_URL` — brings its schema up to date and seeds it when empty.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { migrate, syncIdentities } from './migrate.ts'
import { isEmpty, seed } from './seed.ts'
import { postgresStore, sqliteStore, type Store } from './store.ts'

export type { Store } from './store.ts'
/** A direct connection to the SQLite file (tests and tools arranging rows). */
export type Db = Database.Database

export const DATABASE_FILE = 'tavrin.sqlite'

/** The SQLite file of a data folder, with the connection settings every opener uses. */
export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

const INT8 = 20
const NUMERIC = 1700

/**
 * Whole numbers come back as numbers, as from SQLite: ids, times in milliseconds and money in cents
 * are far below 2^53, and sums of cents are exact.
 */
function typeParser(oid: number, format?: string): (value: string) => unknown {
  if (oid === INT8 || oid === NUMERIC) return Number
  return pg.types.getTypeParser(oid, format as 'text')
}

export interface StoreTarget {
  dataDir: string
  /** A postgres:// address; null or empty = the SQLite file of the data folder. */
  databaseUrl?: string | null
  /** Connections of the pool (PostgreSQL only). */
  poolSize?: number
}

export function openStore(target: StoreTarget): Store {
  if (!target.databaseUrl) return sqliteStore(openDatabase(target.dataDir))
  const pool = new pg.Pool({
    connectionString: target.databaseUrl,
    max: target.poolSize ?? 10,
    types: { getTypeParser: typeParser as typeof pg.types.getTypeParser },
  })
  // An idle connection that the server drops must not take the process down.
  pool.on('error', (error) => console.error('database connection lost:', error.message))
  return postgresStore(new Kysely({ dialect: new PostgresDialect({ pool }) }))
}

export interface PreparedDatabase {
  store: Store
  seeded: boolean
}

/** Opens, migrates and (when it holds no company yet) seeds the database. */
export async function prepareDatabase(
  target: StoreTarget,
  options: { seedPassword: string; scryptN: number },
): Promise<PreparedDatabase> {
  const store = openStore(target)
  try {
    await migrate(store)
    const seeded = await isEmpty(store)
    if (seeded) {
      await seed(store, { ...options, dataDir: target.dataDir })
      await syncIdentities(store)
    }
    return { store, seeded }
  } catch (error) {
    await store.close()
    throw error
  }
}
