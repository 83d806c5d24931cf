// Schema migrations, applied in order and recorded in SQLite's user_version. A later stage adds a
// table by appending an entry with the next version; shipped entries are never edited.
import { readFileSync } from 'node:fs'
import type Database from 'better-sqlite3'
import { addDemoNotices } from './seed/notices.ts'

interface Migration {
  version: number
  name: string
  file: URL
  /** Rows a database made before this migration should gain; runs after the SQL, in its transaction. */
  data?: (db: Database.Database) => void
}

export const migrations: readonly Migration[] = [
  { version: 1, name: 'companies, users and sessions', file: new URL('./schema.sql', import.meta.url) },
  // A database seeded before notices existed gets the demo notices of its demo areas.
  { version: 2, name: 'notices', file: new URL('./migrations/002-notices.sql', import.meta.url), data: (db) => addDemoNotices(db, Date.now()) },
  { version: 4, name: 'equipment inspection', file: new URL('./migrations/004-inspection.sql', import.meta.url) },
  { version: 5, name: 'buildings, rooms, meters and bills', file: new URL('./migrations/005-meter-cashier.sql', import.meta.url) },
  { version: 6, name: 'approvals and home registrations', file: new URL('./migrations/006-approvals-owners.sql', import.meta.url) },
  { version: 7, name: 'quality management', file: new URL('./migrations/007-quality.sql', import.meta.url) },
  { version: 8, name: 'resource packages', file: new URL('./migrations/008-resource-packages.sql', import.meta.url) },
  { version: 3, name: 'work orders', file: new URL('./migrations/003-work.sql', import.meta.url) },
  { version: 10, name: 'inspection feedback, new items and damage reports', file: new URL('./migrations/010-inspection-feedback.sql', import.meta.url) },
]

/** Applies every migration newer than the database; each one in its own transaction. */
export function migrate(db: Database.Database): number {
  const current = db.pragma('user_version', { simple: true }) as number
  // Applied by version, whatever order the list was written in.
  const ordered = [...migrations].sort((a, b) => a.version - b.version)
  const newest = ordered.at(-1)?.version ?? 0
  if (new Set(ordered.map((m) => m.version)).size !== ordered.length) throw new Error('two migrations share a version number')
  if (current > newest) {
    throw new Error(`the database is at schema version ${current}, newer than this server (${newest})`)
  }
  for (const migration of ordered) {
    if (migration.version <= current) continue
    const sql = readFileSync(migration.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      migration.data?.(db)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
  return newest
}
