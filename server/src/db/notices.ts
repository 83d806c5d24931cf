// Company notices of an area, newest first.
import type Database from 'better-sqlite3'

export interface Notice {
  id: number
  areaId: number
  companyId: number
  title: string
  content: string
  type: number
  iftop: boolean
  insertman: string
  /** Milliseconds since the epoch; null when the notice has none. */
  startDate: number | null
  endDate: number | null
  insertedAt: number
  modifiedAt: number
}

interface NoticeRow {
  id: number
  area_id: number
  company_id: number
  title: string
  content: string
  type: number
  iftop: number
  insertman: string
  start_date: number | null
  end_date: number | null
  inserted_at: number
  modified_at: number
}

export function createNotices(db: Database.Database) {
  // LIMIT -1 is SQLite's "no limit".
  const newest = db.prepare<[number, number], NoticeRow>(`
    SELECT n.id, n.area_id, a.company_id, n.title, n.content, n.type, n.iftop, n.insertman,
           n.start_date, n.end_date, n.inserted_at, n.modified_at
    FROM notices n JOIN areas a ON a.id = n.area_id
    WHERE n.area_id = ?
    ORDER BY n.inserted_at DESC, n.id DESC
    LIMIT ?`)

  return {
    /** The area's notices, newest entered first; at most `limit` of them when it is given. */
    ofArea(areaId: number, limit: number | null = null): Notice[] {
      return newest.all(areaId, limit ?? -1).map((row) => ({
        id: row.id,
        areaId: row.area_id,
        companyId: row.company_id,
        title: row.title,
        content: row.content,
        type: row.type,
        iftop: row.iftop === 1,
        insertman: row.insertman,
        startDate: row.start_date,
        endDate: row.end_date,
        insertedAt: row.inserted_at,
        modifiedAt: row.modified_at,
      }))
    },
  }
}

export type Notices = ReturnType<typeof createNotices>
