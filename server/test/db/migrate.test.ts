/*
 * Checks how a SQLite data folder is migrated and seeded, on real files in temporary folders. Some
 * tests go through `prepareDatabase`, which does both steps; others open the raw database, set
 * `user_version` by hand to pose as an older or newer one, and call `migrate` alone. The raw
 * handle and the store are different views of the same file, so each test closes one before it
 * opens the next on that folder.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { openDatabase, prepareDatabase } from '../../src/db/database.ts'
import { migrate, migrations } from '../../src/db/migrate.ts'
import { sqliteStore } from '../../src/db/store.ts'
import { tempDir } from '../helpers.ts'

const options = { seedPassword: 'x', scryptN: 1024 }

describe('database preparation', () => {
  it('lists the migrations in the order of their versions, each version once, each file named by its version', () => {
    const versions = migrations.map((migration) => migration.version)
    // After `slice(1)`, index i points at the predecessor in the full list: for 1, 2, 3 it checks
    // 2 > 1 and 3 > 2. The strict comparison also rules out duplicates.
    expect(versions.slice(1).every((version, i) => version > (versions[i] ?? 0))).toBe(true)
    // The first migration is exempt from the naming rule; a later one of version 2 may be named
    // `2-` or `002-` and so on.
    for (const migration of migrations.slice(1)) {
      expect(migration.file.pathname.split('/').at(-1)).toMatch(new RegExp(`^0*${migration.version}-`))
    }
  })

  it('migrates and seeds a new data folder once; a second start keeps the data', async () => {
    const dir = tempDir()
    const first = await prepareDatabase({ dataDir: dir }, options)
    expect(first.seeded).toBe(true)
    await first.store.close()
    const raw = openDatabase(dir)
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal')
    // A mark that the seed does not write: it would be lost if the second start seeded the users
    // again.
    raw.prepare("UPDATE users SET push_cid = 'kept' WHERE username = 'admin'").run()
    raw.close()

    const second = await prepareDatabase({ dataDir: dir }, options)
    expect(second.seeded).toBe(false)
    expect(await second.store.prepare("SELECT push_cid FROM users WHERE username = 'admin'").get()).toEqual({ push_cid: 'kept' })
    expect(await second.store.prepare('PRAGMA user_version').get()).toEqual({ user_version: Math.max(...migrations.map((m) => m.version)) })
    await second.store.close()
  })

  it('refuses a database made by a newer server', async () => {
    const db = openDatabase(tempDir())
    db.pragma('user_version = 999')
    await expect(migrate(sqliteStore(db))).rejects.toThrow(/newer than this server/)
    db.close()
  })

  it('gives a database seeded before notices existed the demo notices of its areas, once', async () => {
    // An area without notices gives no row at all, not a count of 0.
    const noticesByArea = (db: ReturnType<typeof openDatabase>) =>
      db.prepare('SELECT area_id AS area, count(*) AS n FROM notices GROUP BY area_id ORDER BY area_id').all()

    const dir = tempDir()
    await (await prepareDatabase({ dataDir: dir }, options)).store.close()
    const fresh = openDatabase(dir)
    const seeded = noticesByArea(fresh) as Array<{ area: number; n: number }>
    fresh.close()
    expect(seeded.map((row) => row.area)).toEqual([101, 102, 103])

    const old = openDatabase(tempDir())
    // Builds a database at version 1 by hand, with a company and two areas but no notices.
    old.exec(readFileSync(new URL('../../src/db/schema.sql', import.meta.url), 'utf8'))
    old.pragma('user_version = 1')
    old.exec("INSERT INTO companies (id, name) VALUES (1, 'Tavrin示范物业'); INSERT INTO areas (id, company_id, name) VALUES (101, 1, 'a'), (102, 1, 'b')")
    await migrate(sqliteStore(old))
    // Area 103 was never inserted here, so it must get nothing. Counts equal to the seed's also
    // show that the notices were not added twice.
    expect(noticesByArea(old)).toEqual(seeded.filter((row) => row.area !== 103))
    old.close()
  })
})
