import { describe, expect, it } from 'vitest'
import { openDatabase, prepareDatabase } from '../../src/db/database.ts'
import { migrate, migrations } from '../../src/db/migrate.ts'
import { tempDir } from '../helpers.ts'

describe('database preparation', () => {
  it('migrates and seeds a new data folder once; a second start keeps the data', async () => {
    const dir = tempDir()
    const first = await prepareDatabase(dir, { seedPassword: 'x', scryptN: 1024 })
    expect(first.seeded).toBe(true)
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal')
    first.db.prepare("UPDATE users SET push_cid = 'kept' WHERE username = 'admin'").run()
    first.db.close()

    const second = await prepareDatabase(dir, { seedPassword: 'x', scryptN: 1024 })
    expect(second.seeded).toBe(false)
    expect(second.db.prepare("SELECT push_cid FROM users WHERE username = 'admin'").get()).toEqual({ push_cid: 'kept' })
    expect(second.db.pragma('user_version', { simple: true })).toBe(migrations.at(-1)?.version)
    second.db.close()
  })

  it('refuses a database made by a newer server', () => {
    const db = openDatabase(tempDir())
    db.pragma('user_version = 999')
    expect(() => migrate(db)).toThrow(/newer than this server/)
    db.close()
  })
})
