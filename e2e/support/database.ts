// Direct access to a running test server's database, for setting up what a user cannot do from the app.
import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { RunningServer } from './server'

export function withDatabase<T>(server: RunningServer, work: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'tavrin.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    return work(db)
  } finally {
    db.close()
  }
}
