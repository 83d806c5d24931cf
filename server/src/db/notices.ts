// Company notices of an area, newest first.
import type { Store } from './store.ts'
import { createKeeper } from './keptUntilChange.ts'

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

function fromRow(row: NoticeRow): Notice {
  return Object.freeze({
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
  })
}

export function createNotices(db: Store) {
  const newest = db.prepare<[number], NoticeRow>(`
    SELECT n.id, n.area_id, a.company_id, n.title, n.content, n.type, n.iftop, n.insertman,
           n.start_date, n.end_date, n.inserted_at, n.modified_at
    FROM notices n JOIN areas a ON a.id = n.area_id
    WHERE n.area_id = ?
    ORDER BY n.inserted_at DESC, n.id DESC`)
  // Every phone reads the notices on each visit of the workbench; they rarely change.
  const lists = createKeeper(db)<readonly Notice[]>()

  return {
    /** The area's notices, newest entered first; at most `limit` of them when it is given. */
    async ofArea(areaId: number, limit: number | null = null): Promise<Notice[]> {
      const all = await lists.get(areaId, async () => Object.freeze((await newest.all(areaId)).map(fromRow)))
      return all.slice(0, limit ?? undefined)
    },
  }
}

export type Notices = ReturnType<typeof createNotices>
