// Home registrations sent in by residents, waiting for staff of their area to approve or refuse them.
import type { Store } from './store.ts'

export interface HomeRegistration {
  id: number
  areaId: number
  roomFullname: string
  submitName: string
  submitPhone: string
  recordName: string
  recordPhone: string
}

/** Why a batch was refused; nothing of it was written. */
export type DecisionRefusal = { reason: 'unknown'; id: number } | { reason: 'decided'; id: number }

export type DecisionResult = { ok: true; decided: number } | ({ ok: false } & DecisionRefusal)

interface RegistrationRow {
  id: number
  area_id: number
  room_fullname: string
  submit_name: string
  submit_phone: string
  record_name: string
  record_phone: string
}

function toRegistration(row: RegistrationRow): HomeRegistration {
  return {
    id: row.id,
    areaId: row.area_id,
    roomFullname: row.room_fullname,
    submitName: row.submit_name,
    submitPhone: row.submit_phone,
    recordName: row.record_name,
    recordPhone: row.record_phone,
  }
}

export function createOwnerCheck(db: Store) {
  // An area is the user's when it is assigned to him and belongs to his company.
  const userArea = db.prepare<[number, number], { id: number }>(`
    SELECT a.id FROM user_areas ua
    JOIN users u ON u.id = ua.user_id
    JOIN areas a ON a.id = ua.area_id AND a.company_id = u.company_id
    WHERE ua.user_id = ? AND ua.area_id = ?`)
  const waitingCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM home_registrations WHERE area_id = ? AND status = 0',
  )
  const waitingPage = db.prepare<[number, number, number], RegistrationRow>(`
    SELECT id, area_id, room_fullname, submit_name, submit_phone, record_name, record_phone
    FROM home_registrations WHERE area_id = ? AND status = 0
    ORDER BY submitted_at, id LIMIT ? OFFSET ?`)
  // A registration the user may decide: one of an area of his.
  const ofUser = db.prepare<[number, number], { id: number; status: number }>(`
    SELECT r.id, r.status FROM home_registrations r
    JOIN user_areas ua ON ua.area_id = r.area_id AND ua.user_id = ?
    JOIN users u ON u.id = ua.user_id
    JOIN areas a ON a.id = r.area_id AND a.company_id = u.company_id
    WHERE r.id = ?`)
  const decide = db.prepare<[number, number, number, number]>(
    'UPDATE home_registrations SET status = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 0',
  )

  const decideAll = (userId: number, ids: readonly number[], status: 1 | 4, now: number): Promise<DecisionResult> => db.transaction(async () => {
    const unique = [...new Set(ids)]
    // Every id is checked before anything is written, so a refused batch leaves every row as it was.
    for (const id of unique) {
      const row = await ofUser.get(userId, id)
      if (!row) return { ok: false, reason: 'unknown', id }
      if (row.status !== 0) return { ok: false, reason: 'decided', id }
    }
    for (const id of unique) await decide.run(status, userId, now, id)
    return { ok: true, decided: unique.length }
  })

  return {
    async isUserArea(userId: number, areaId: number): Promise<boolean> {
      return (await userArea.get(userId, areaId)) !== undefined
    },

    /** Waiting registrations of an area, oldest first: the total and one page. */
    async waiting(areaId: number, page: number, pageSize: number): Promise<{ total: number; list: HomeRegistration[] }> {
      const total = (await waitingCount.get(areaId))?.n ?? 0
      const list = (await waitingPage.all(areaId, pageSize, (page - 1) * pageSize)).map(toRegistration)
      return { total, list }
    },

    /**
     * Approves (1) or refuses (4) waiting registrations of the user's areas, all or none. An id given
     * twice counts once.
     */
    async decide(userId: number, ids: readonly number[], status: 1 | 4, now: number): Promise<DecisionResult> {
      return decideAll(userId, ids, status, now)
    },
  }
}

export type OwnerCheck = ReturnType<typeof createOwnerCheck>
