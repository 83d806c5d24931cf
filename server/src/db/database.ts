// Opens the SQLite database of the data folder, brings its schema up to date and seeds it when empty.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate } from './migrate.ts'
import { isEmpty, seed } from './seed.ts'

export type Db = Database.Database

export const DATABASE_FILE = 'tavrin.sqlite'

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DATABASE_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export interface PreparedDatabase {
  db: Db
  seeded: boolean
}

/** Opens, migrates and (when it holds no company yet) seeds the database. */
export async function prepareDatabase(dataDir: string, options: { seedPassword: string; scryptN: number }): Promise<PreparedDatabase> {
  const db = openDatabase(dataDir)
  try {
    migrate(db)
    const seeded = isEmpty(db)
    if (seeded) await seed(db, options)
    return { db, seeded }
  } catch (error) {
    db.close()
    throw error
  }
}
