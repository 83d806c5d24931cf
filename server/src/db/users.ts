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
  }
}

export type Users = ReturnType<typeof createUsers>
