// Schema migrations, applied in order and recorded in SQLite's user_version. A later stage adds a
// table by appending an entry with the next version; shipped entries are never edited.
import { readFileSync } from 'node:fs'
import type Database from 'better-sqlite3'

interface Migration {
  version: number
  name: string
  file: URL
}

export const migrations: readonly Migration[] = [
  { version: 1, name: 'companies, users and sessions', file: new URL('./schema.sql', import.meta.url) },
]

/** Applies every migration newer than the database; each one in its own transaction. */
export function migrate(db: Database.Database): number {
  const current = db.pragma('user_version', { simple: true }) as number
  const newest = migrations.at(-1)?.version ?? 0
  if (current > newest) {
    throw new Error(`the database is at schema version ${current}, newer than this server (${newest})`)
  }
  for (const migration of migrations) {
    if (migration.version <= current) continue
    const sql = readFileSync(migration.file, 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
  return newest
}
