// Users with what the user record is made of: company, areas, permissions, work roles and posts.
import { jsonArray, jsonObject } from './jsonArray.ts'
import type { Store } from './store.ts'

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
  /**
   * Null while no default area is set.
   */
  defaultAreaId: number | null
  postIds: string
  /**
   * The user's own setting where he has one, else his company's; anything but a stored 1 reads as
   * false.
   */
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

/** An area check and the change stamp, read by one statement. */
export interface AreaAndStamp {
  area: Area | null
  stamp: string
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
  /** JSON arrays, in the user's order. */
  perms: string
  work_roles: string
}

export function createUsers(db: Store) {
  const byUsername = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE username = ?',
  )
  // The user, his permissions and his work roles in one statement: the token check of a tile and
  // the work routes read it on every call.
  const roleObject = jsonObject(db, { value: 'value', name: 'name' })
  const profile = db.prepare<[number], UserRow>(`
    SELECT u.id, u.username, u.real_name, u.company_id, c.name AS company_name, u.default_area_id, u.post_ids,
           COALESCE(u.work2_fenpai, c.work2_fenpai) AS work2_fenpai,
           ${jsonArray(db, 'perm', 'SELECT perm, position FROM user_perms p WHERE p.user_id = u.id ORDER BY position')} AS perms,
           ${jsonArray(db, roleObject, `SELECT r.value, r.name, ur.position FROM user_work_roles ur
             JOIN work_roles r ON r.company_id = ur.company_id AND r.value = ur.role_value
             WHERE ur.user_id = u.id ORDER BY ur.position`)} AS work_roles
    FROM users u JOIN companies c ON c.id = u.company_id
    WHERE u.id = ?`)
  const setCid = db.prepare<[string, number]>('UPDATE users SET push_cid = ? WHERE id = ?')
  const cidOf = db.prepare<[number], { push_cid: string }>('SELECT push_cid FROM users WHERE id = ?')
  const cidUser = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE push_cid = ? LIMIT 1')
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
  // The same check beside the change stamp: the notice list keeps its reply until the data changes.
  const areaAndStamp = db.prepare<[number, number], { stamp: string; id: number | null; name: string | null }>(`
    SELECT ${db.changeStampSql} AS stamp, a.id, a.name FROM (SELECT 1 AS one) AS s LEFT JOIN (
      SELECT a.id, a.name FROM user_areas ua
      JOIN users u ON u.id = ua.user_id
      JOIN areas a ON a.id = ua.area_id AND a.company_id = u.company_id
      WHERE ua.user_id = ? AND ua.area_id = ?) AS a ON 1 = 1`)
  const setDefaultArea = db.prepare<[number, number]>('UPDATE users SET default_area_id = ? WHERE id = ?')
  const hashOf = db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?')
  const setHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')

  return {
    async credentials(username: string): Promise<Credentials | null> {
      const row = await byUsername.get(username)
      return row ? { id: row.id, passwordHash: row.password_hash } : null
    },

    async profile(id: number): Promise<UserProfile | null> {
      const row = await profile.get(id)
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
        perms: JSON.parse(row.perms) as string[],
        workRoles: (JSON.parse(row.work_roles) as WorkRole[]).map(({ value, name }) => ({ value, name })),
      }
    },

    /** Remembers the push client id the app reported, so pushes reach this user's phone. */
    async setPushCid(id: number, cid: string): Promise<void> {
      await setCid.run(cid, id)
    },

    async pushCid(id: number): Promise<string> {
      return (await cidOf.get(id))?.push_cid ?? ''
    },

    /** Whether a user reported this push client id at his last sign-in or refresh. */
    async pushCidKnown(cid: string): Promise<boolean> {
      return cid !== '' && (await cidUser.get(cid)) !== undefined
    },

    /** The user's areas in his own order. */
    async areas(id: number): Promise<Area[]> {
      return await areasOf.all(id)
    },

    /** One of the user's areas, or null when the area is not his (or not of his company). */
    async area(id: number, areaId: number): Promise<Area | null> {
      return (await areaOf.get(id, areaId)) ?? null
    },

    /** `area(id, areaId)` and the store's change stamp, in one round trip. */
    async areaAndStamp(id: number, areaId: number): Promise<AreaAndStamp> {
      const row = await areaAndStamp.get(id, areaId)
      if (!row) throw new Error('the area check gave no row')
      return { area: row.id === null || row.name === null ? null : { id: row.id, name: row.name }, stamp: String(row.stamp) }
    },

    async setDefaultArea(id: number, areaId: number): Promise<void> {
      await setDefaultArea.run(areaId, id)
    },

    async passwordHash(id: number): Promise<string | null> {
      return (await hashOf.get(id))?.password_hash ?? null
    },

    async setPasswordHash(id: number, hash: string): Promise<void> {
      await setHash.run(hash, id)
    },
  }
}

export type Users = ReturnType<typeof createUsers>
