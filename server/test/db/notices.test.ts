/*
 * Reads an area's notices through the repository, changes the table behind its back, and reads
 * again to see whether the kept list follows. Writes come from the repository's own connection,
 * from a second connection to the same file, and from a transaction that is rolled back. Each test
 * first calls `ofArea` to fill the list and closes both connections at the end.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../../src/db/database.ts'
import { createNotices } from '../../src/db/notices.ts'
import { preparedSqlite, tempDir } from '../helpers.ts'

const AREA = 103

/**
 * `other` opens the same database file directly, so its commits reach the repository only through
 * the file, as those of another process would.
 */
async function arranged() {
  const dataDir = tempDir()
  const { db, store } = await preparedSqlite(dataDir)
  const other = new Database(join(dataDir, DATABASE_FILE))
  const close = () => {
    other.close()
    db.close()
  }
  return { db, store, other, notices: createNotices(store), close }
}

const add = (db: Database.Database, title: string, at = Date.now()) =>
  db.prepare('INSERT INTO notices (area_id, title, inserted_at, modified_at) VALUES (?, ?, ?, ?)').run(AREA, title, at, at)

const titles = (list: { title: string }[]) => list.map((n) => n.title)

// The list of an area is kept between calls; these are the ways it could go stale.
describe('notices of an area, kept between calls', () => {
  it.each([
    ['a row written through the same connection', 'same'],
    ['a row committed by another connection (a tool, a second process)', 'other'],
  ] as const)('show %s on the next call', async (_name, writer) => {
    const { db, other, notices, close } = await arranged()
    try {
      const before = titles(await notices.ofArea(AREA))
      // Dated a minute ahead, so the new row sorts before the existing ones whatever times they
      // carry.
      add(writer === 'same' ? db : other, '刚发布的通知', Date.now() + 60_000)
      expect(titles(await notices.ofArea(AREA))).toEqual(['刚发布的通知', ...before])
      other.prepare('UPDATE notices SET title = ? WHERE title = ?').run('改过的标题', '刚发布的通知')
      expect(titles(await notices.ofArea(AREA))[0]).toBe('改过的标题')
      db.prepare('DELETE FROM notices WHERE title = ?').run('改过的标题')
      expect(titles(await notices.ofArea(AREA))).toEqual(before)
    } finally {
      close()
    }
  })

  it('never keeps a row that a rolled-back transaction wrote', async () => {
    const { db, store, notices, close } = await arranged()
    try {
      const before = titles(await notices.ofArea(AREA))
      const attempt = store.transaction(async () => {
        add(db, '未提交的通知', Date.now() + 60_000)
        // Inside the transaction its own uncommitted row must be visible. This read is also the
        // trap: a list kept from it would still show the row after the rollback.
        expect(titles(await notices.ofArea(AREA))[0]).toBe('未提交的通知')
        throw new Error('rolled back')
      })
      await expect(attempt).rejects.toThrow('rolled back')
      expect(titles(await notices.ofArea(AREA))).toEqual(before)
    } finally {
      close()
    }
  })

  it('gives each caller its own array and the newest `limit` of the kept list', async () => {
    const { db, notices, close } = await arranged()
    try {
      for (let i = 0; i < 4; i++) add(db, `通知${i}`, 1_000 + i)
      const all = await notices.ofArea(AREA)
      // Empties the caller's array. If it were the kept one, the later calls would come back empty
      // and the length check would fail.
      all.splice(0)
      expect(titles(await notices.ofArea(AREA, 2))).toEqual(titles(await notices.ofArea(AREA)).slice(0, 2))
      expect((await notices.ofArea(AREA)).length).toBeGreaterThanOrEqual(4)
      // The array belongs to the caller but its rows may not be changed: they are frozen.
      expect(Object.isFrozen((await notices.ofArea(AREA))[0])).toBe(true)
    } finally {
      close()
    }
  })
})
