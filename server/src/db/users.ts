// Users with what the user record is made of: company, areas, permissions, work roles and posts.
import type Database from 'better-sqlite3'

export interface WorkRole {
  value: string
  name: string
}

export interface UserProfile {
  id: number
  username: string
  realName: string
  companyId: number
  companyName: string
  defaultAreaId: number | null
  postIds: string
  work2Fenpai: boolean
  perms: string[]
  workRoles: WorkRole[]
}

export interface Area {
  id: number
  name: string
}

export interface Credentials {
  id: number
  passwordHash: string
}

interface UserRow {
  id: number
  username: string
  real_name: string
  company_id: number
  company_name: string
  default_area_id: number | null
  post_ids: string
  work2_fenpai: number
}

export function createUsers(db: Database.Database) {
  const byUsername = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE username = ?',
  )
  const profile = db.prepare<[number], UserRow>(`
    SELECT u.id, u.username, u.real_name, u.company_id, c.name AS company_name, u.default_area_id, u.post_ids,
           COALESCE(u.work2_fenpai, c.work2_fenpai) AS work2_fenpai
    FROM users u JOIN companies c ON c.id = u.company_id
    WHERE u.id = ?`)
  const perms = db.prepare<[number], { perm: string }>('SELECT perm FROM user_perms WHERE user_id = ? ORDER BY position')
  const workRoles = db.prepare<[number], WorkRole>(`
    SELECT r.value, r.name FROM user_work_roles ur
    JOIN work_roles r ON r.company_id = ur.company_id AND r.value = ur.role_value
    WHERE ur.user_id = ? ORDER BY ur.position`)
  const setCid = db.prepare<[string, number]>('UPDATE users SET push_cid = ? WHERE id = ?')
  const cidOf = db.prepare<[number], { push_cid: string }>('SELECT push_cid FROM users WHERE id = ?')
  // An area counts as the user's only when it is assigned to him and belongs to his company.
  const areasOf = db.prepare<[number], Area>(`
    SELECT a.id, a.name FROM user_areas ua
    JOIN users u ON u.id = ua.user_id
    JOIN areas a ON a.id = ua.area_id AND a.company_id = u.company_id
    WHERE ua.user_id = ? ORDER BY ua.position`)
  const areaOf = db.prepare<[number, number], Area>(`
    SELECT a.id, a.name FROM user_areas ua
    JOIN users u ON u.id = ua.user_id
    JOIN areas a ON a.id = ua.area_id AND a.company_id = u.company_id
    WHERE ua.user_id = ? AND ua.area_id = ?`)
  const setDefaultArea = db.prepare<[number, number]>('UPDATE users SET default_area_id = ? WHERE id = ?')
  const hashOf = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?')
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')

  return {
    credentials(username: string): Credentials | null {
      const row = byUsername.get(username)
      return row ? { id: row.id, passwordHash: row.password_hash } : null
    },

    profile(id: number): UserProfile | null {
      const row = profile.get(id)
      if (!row) return null
      return {
        id: row.id,
        username: row.username,
        realName: row.real_name,
        companyId: row.company_id,
        companyName: row.company_name,
        defaultAreaId: row.default_area_id,
        postIds: row.post_ids,
        work2Fenpai: row.work2_fenpai === 1,
        perms: perms.all(id).map((p) => p.perm),
        workRoles: workRoles.all(id),
      }
    },

    /** Remembers the push client id the app reported, so pushes reach this user's phone. */
    setPushCid(id: number, cid: string): void {
      setCid.run(cid, id)
    },

    pushCid(id: number): string {
      return cidOf.get(id)?.push_cid ?? ''
    },

    /** The user's areas in his own order. */
    areas(id: number): Area[] {
      return areasOf.all(id)
    },

    /** One of the user's areas, or null when the area is not his (or not of his company). */
    area(id: number, areaId: number): Area | null {
      return areaOf.get(id, areaId) ?? null
    },

    setDefaultArea(id: number, areaId: number): void {
      setDefaultArea.run(areaId, id)
    },

    passwordHash(id: number): string | null {
      return hashOf.get(id)?.password_hash ?? null
    },

    setPasswordHash(id: number, hash: string): void {
      setHash.run(hash, id)
    },
  }
}

export type Users = ReturnType<typeof createUsers>
