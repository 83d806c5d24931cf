// Opens the database — the SQLite file of the data folder, or the PostgreSQL server of
// `DATABASE_URL` — checks it, brings its schema up to date and seeds a new one. A SQLite file that is
// damaged, empty or cannot be written stops the start with a message naming the file and the fault,
// instead of a server that answers every request with an error, or one that quietly seeds the demo
// accounts (and their published password) into an emptied file.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, PostgresDialect } from 'kysely'
import pg from 'pg'
import { postgresTypeParser } from './dialect/postgresNumbers.ts'
import { migrate, syncIdentities, underSchemaLock } from './migrate.ts'
import { namedStatementPool } from './namedStatements.ts'
import { isEmpty, seed } from './seed.ts'
import { postgresStore, sqliteStore, type Store } from './store.ts'

export type { Store } from './store.ts'
/** A direct connection to the SQLite file (tests and tools arranging rows). */
export type Db = Database.Database

export const DATABASE_FILE = 'tavrin.sqlite'

/** How SQLite waits for the disk on commit: FULL survives a power loss, NORMAL may lose the last commits. */
export type Synchronous = 'FULL' | 'NORMAL'

/** The database and its journal and shared-memory files: for the server's own user only. */
const FILE_MODE = 0o600
const FOLDER_MODE = 0o700

/** A database the server must not start on; the message names the file and the fault. */
export class DatabaseFault extends Error {
  constructor(path: string, fault: string) {
    super(`${path}: ${fault}; the server does not start on it`)
    this.name = 'DatabaseFault'
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

const CANNOT_WRITE = 'check the permissions of the file and its folder'

/** The fault of a database SQLite refused to open, by its error code. */
function openFault(error: unknown): string {
  const code = (error as { code?: unknown }).code
  const text = typeof code === 'string' ? code : ''
  if (text.startsWith('SQLITE_CORRUPT')) return `the file is damaged (${reason(error)})`
  if (text.startsWith('SQLITE_READONLY')) return `the file cannot be written (${reason(error)}); ${CANNOT_WRITE}`
  return `the file cannot be opened (${reason(error)})`
}

/** Creates the data folder for the server's user alone; an existing folder is left as it is. */
export function ensureDataDir(dataDir: string): void {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true, mode: FOLDER_MODE })
}

/** Best effort: a file of another user cannot be changed, and is then tried as it is. */
function restrictFiles(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      if (existsSync(file)) chmodSync(file, FILE_MODE)
    } catch {
      // The write check below tells whether the server can work with it.
    }
  }
}

/** The SQLite file of a data folder, with the connection settings every opener uses. */
export function openDatabase(dataDir: string, synchronous: Synchronous = 'FULL'): Database.Database {
  ensureDataDir(dataDir)
  const path = join(dataDir, DATABASE_FILE)
  // SQLite gives the journal and shared-memory files the mode of the database file.
  if (!existsSync(path)) closeSync(openSync(path, 'a', FILE_MODE))
  restrictFiles(path)
  const db = new Database(path)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${synchronous}`)
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
  } catch (error) {
    db.close()
    throw error
  }
  restrictFiles(path)
  return db
}

class RolledBack extends Error {}

/** SQLite's own check of every page, and a write that is rolled back again. */
function checkDatabase(db: Db, path: string): void {
  let problems: string[]
  try {
    problems = (db.pragma('quick_check') as Array<{ quick_check: string }>).map((row) => row.quick_check)
  } catch (error) {
    throw new DatabaseFault(path, `the file is damaged (${reason(error)})`)
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new DatabaseFault(path, `the file is damaged (${problems.slice(0, 3).join('; ')})`)
  }
  try {
    db.transaction(() => {
      db.exec('CREATE TABLE start_write_check (x); DROP TABLE start_write_check')
      throw new RolledBack()
    })()
  } catch (error) {
    if (!(error instanceof RolledBack)) {
      throw new DatabaseFault(path, `the file cannot be written (${reason(error)}); ${CANNOT_WRITE}`)
    }
  }
}

/** How long a new database connection may take before the call that waits for it fails. */
const CONNECT_TIMEOUT_MS = 5000

export interface StoreTarget {
  dataDir: string
  /** A postgres:// address; null or empty = the SQLite file of the data folder. */
  databaseUrl?: string | null
  /** Connections of the pool (PostgreSQL only); without it, sized by `workers`. */
  poolSize?: number
  /** Back-end processes on this machine, each with a pool of its own (PostgreSQL only). */
  workers?: number
  /** SQLite only; FULL unless said. */
  synchronous?: Synchronous
}

/**
 * The pool of one process. A process is one thread: it keeps few statements in flight before its
 * own core is the limit, and more connections only add PostgreSQL backends that compete for the
 * database's cores and its `max_connections`. So one process has 10, and the processes of a
 * machine share about 20, at least 4 each.
 */
export function poolSizeFor(workers = 1): number {
  return Math.min(10, Math.max(4, Math.ceil(20 / Math.max(1, workers))))
}

export function openStore(target: StoreTarget): Store {
  if (!target.databaseUrl) return sqliteStore(openDatabase(target.dataDir, target.synchronous))
  const pool = new pg.Pool({
    connectionString: target.databaseUrl,
    max: target.poolSize ?? poolSizeFor(target.workers),
    types: { getTypeParser: postgresTypeParser as typeof pg.types.getTypeParser },
    // A database that does not answer (a failover, an unplugged network) is told to the caller as
    // unavailable within seconds, instead of a request that waits for the system's TCP timeout.
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  })
  // An idle connection that the server drops must not take the process down.
  pool.on('error', (error) => console.error('database connection lost:', error.message))
  // Nor one that is lost while a request holds it between two statements of a transaction: the
  // pool listens to idle connections only, and a client's `error` with no listener ends the
  // process. The statement that runs next fails with the cause and the pool discards the client.
  pool.on('connect', (client) => client.on('error', () => undefined))
  // Kysely is used only as the pool's runner of raw statements and of transactions (begin, isolation
  // level, commit or rollback on the one connection); no query is built with it: the repositories
  // write their SQL themselves, in the portable subset of dialect.ts.
  return postgresStore(new Kysely({ dialect: new PostgresDialect({ pool: namedStatementPool(pool) }) }))
}

export interface PrepareOptions {
  seedPassword: string
  scryptN: number
  /** Seed the demo data into an existing database that holds no company. */
  seedDemo?: boolean
}

export interface PreparedDatabase {
  store: Store
  /** The demo data was written now. */
  seeded: boolean
  /** The database holds no company: nobody can sign in. */
  empty: boolean
}

/** The SQLite file, opened and checked; whether it existed before. */
function openCheckedFile(target: StoreTarget): { store: Store; isNew: boolean } {
  const path = join(target.dataDir, DATABASE_FILE)
  const isNew = !existsSync(path)
  if (!isNew && statSync(path).size === 0) {
    throw new DatabaseFault(path, 'the file is empty (0 bytes) and holds no data; move it away to start with a new demo database')
  }
  let db: Database.Database
  try {
    db = openDatabase(target.dataDir, target.synchronous)
  } catch (error) {
    throw new DatabaseFault(path, openFault(error))
  }
  try {
    checkDatabase(db, path)
  } catch (error) {
    db.close()
    throw error
  }
  return { store: sqliteStore(db), isNew }
}

/**
 * Opens, checks and migrates the database; seeds it when it is new (no SQLite file yet), or when
 * asked and it holds no company. A PostgreSQL database counts as new while it holds no company.
 */
export async function prepareDatabase(target: StoreTarget, options: PrepareOptions): Promise<PreparedDatabase> {
  const { store, isNew } = target.databaseUrl ? { store: openStore(target), isNew: true } : openCheckedFile(target)
  const path = target.databaseUrl ? 'the database of DATABASE_URL' : join(target.dataDir, DATABASE_FILE)
  try {
    try {
      await migrate(store)
    } catch (error) {
      throw new DatabaseFault(path, reason(error))
    }
    // Under the schema's lock: of several processes that start at once on an empty PostgreSQL
    // database, the first seeds it and the others then find its company.
    const seeded = await underSchemaLock(store, async () => {
      if (!((await isEmpty(store)) && (isNew || options.seedDemo === true))) return false
      await seed(store, { ...options, dataDir: target.dataDir })
      await syncIdentities(store)
      return true
    })
    return { store, seeded, empty: await isEmpty(store) }
  } catch (error) {
    await store.close()
    throw error
  }
}
