// Schema migrations, applied in order, one transaction each. SQLite records the version in its
// user_version; PostgreSQL in the one-row table schema_version. Both get the same SQL files: the few
// differences of PostgreSQL are made in dialect/postgresDdl.ts. A new table comes with a new entry
// appended with the next version; shipped entries are never edited.
import { readFileSync } from 'node:fs'
import { addDemoNotices } from './seed/notices.ts'
import { POSTGRES_FUNCTIONS, postgresDdl } from './dialect/postgresDdl.ts'
import { addConsoleAccess } from './seed/console.ts'
import type { Store } from './store.ts'

interface Migration {
  version: number
  name: string
  file: URL
  /** Rows a database made before this migration should gain; runs after the SQL, in its transaction. */
  data?: (db: Store) => Promise<void>
}

export const migrations: readonly Migration[] = [
  { version: 1, name: 'companies, users and sessions', file: new URL('./schema.sql', import.meta.url) },
  // A database seeded before notices existed gets the demo notices of its demo areas.
  { version: 2, name: 'notices', file: new URL('./migrations/002-notices.sql', import.meta.url), data: (db) => addDemoNotices(db, Date.now()) },
  { version: 3, name: 'work orders', file: new URL('./migrations/003-work.sql', import.meta.url) },
  { version: 4, name: 'equipment inspection', file: new URL('./migrations/004-inspection.sql', import.meta.url) },
  { version: 5, name: 'buildings, rooms, meters and bills', file: new URL('./migrations/005-meter-cashier.sql', import.meta.url) },
  { version: 6, name: 'approvals and home registrations', file: new URL('./migrations/006-approvals-owners.sql', import.meta.url) },
  { version: 7, name: 'quality management', file: new URL('./migrations/007-quality.sql', import.meta.url) },
  { version: 8, name: 'resource packages', file: new URL('./migrations/008-resource-packages.sql', import.meta.url) },
  { version: 10, name: 'inspection feedback, new items and damage reports', file: new URL('./migrations/010-inspection-feedback.sql', import.meta.url) },
  { version: 11, name: 'daily upload usage', file: new URL('./migrations/011-upload-usage.sql', import.meta.url) },
  { version: 12, name: 'failed sign-ins and password changes', file: new URL('./migrations/012-failed-attempts.sql', import.meta.url) },
  // A database seeded before the back office gets its demo console access (see seed/console.ts).
  { version: 20, name: 'back office: disabled users and the audit log', file: new URL('./migrations/020-admin.sql', import.meta.url), data: addConsoleAccess },
  { version: 21, name: 'web push subscriptions', file: new URL('./migrations/021-web-push.sql', import.meta.url) },
]

/** Any number; it only has to be the same in every process that migrates the same database. */
const MIGRATION_LOCK = 740_118_2026

/**
 * Runs `fn` in a transaction of its own that first takes the lock of the schema. Several processes
 * (the workers of WORKERS, or several machines rolled out together) may start at once on one
 * PostgreSQL database: one changes the schema, the others wait here. READ COMMITTED, so that what
 * `fn` reads is what was committed once the lock was granted; a serialisable transaction would keep
 * the view from before the wait, and run a migration that the lock's holder has already applied.
 * SQLite: a plain transaction, which has the only write lock anyway.
 */
export async function underSchemaLock<T>(db: Store, fn: () => Promise<T>): Promise<T> {
  if (db.dialect === 'sqlite') return db.transaction(fn)
  return db.transaction(async () => {
    await db.prepare<[number]>('SELECT pg_advisory_xact_lock(?)').get(MIGRATION_LOCK)
    return fn()
  }, { isolation: 'read committed' })
}

/** The version of the schema; run under the schema's lock, which also covers making its table. */
async function schemaVersion(db: Store): Promise<number> {
  if (db.dialect === 'sqlite') {
    return (await db.prepare<[], { user_version: number }>('PRAGMA user_version').get())?.user_version ?? 0
  }
  await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version BIGINT NOT NULL)')
  return (await db.prepare<[], { version: number }>('SELECT max(version) AS version FROM schema_version').get())?.version ?? 0
}

async function recordVersion(db: Store, version: number): Promise<void> {
  if (db.dialect === 'sqlite') {
    await db.exec(`PRAGMA user_version = ${Number(version)}`)
    return
  }
  await db.exec('DELETE FROM schema_version')
  await db.prepare<[number]>('INSERT INTO schema_version (version) VALUES (?)').run(version)
}

/** Applies every migration newer than the database; each one in its own transaction. */
export async function migrate(db: Store, list: readonly Migration[] = migrations): Promise<number> {
  // Applied by version, whatever order the list was written in. `list`: the tests give the list of
  // an older release.
  const ordered = [...list].sort((a, b) => a.version - b.version)
  const newest = ordered.at(-1)?.version ?? 0
  if (new Set(ordered.map((m) => m.version)).size !== ordered.length) throw new Error('two migrations share a version number')
  const refuseNewer = (current: number) => {
    if (current > newest) throw new Error(`the database is at schema version ${current}, newer than this server (${newest})`)
  }
  refuseNewer(await underSchemaLock(db, () => schemaVersion(db)))
  // Two sessions replacing the same function at once fail ("tuple concurrently updated").
  if (db.dialect === 'postgres') await underSchemaLock(db, () => db.exec(POSTGRES_FUNCTIONS))
  for (const migration of ordered) {
    const sql = readFileSync(migration.file, 'utf8')
    await underSchemaLock(db, async () => {
      // Another process may have applied it while this one waited for the lock.
      const current = await schemaVersion(db)
      refuseNewer(current)
      if (migration.version <= current) return
      await db.exec(db.dialect === 'postgres' ? postgresDdl(sql) : sql)
      await migration.data?.(db)
      await recordVersion(db, migration.version)
      await syncIdentities(db)
    })
  }
  return newest
}

/**
 * Moves each PostgreSQL id sequence past the largest id of its table. The seed and the migrations
 * write rows with ids of their own, which a sequence does not see; SQLite's row ids need no help.
 */
export async function syncIdentities(db: Store): Promise<void> {
  if (db.dialect !== 'postgres') return
  await db.exec(`DO $$
    DECLARE r record;
    BEGIN
      FOR r IN SELECT table_name, column_name FROM information_schema.columns
               WHERE table_schema = current_schema() AND is_identity = 'YES' LOOP
        EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, %L), COALESCE((SELECT max(%I) FROM %I), 0) + 1, false)',
                       r.table_name, r.column_name, r.column_name, r.table_name);
      END LOOP;
    END $$`)
}
