// Users as the back office sees and edits them: the same tables the sign-in and the user record
// read (users, their areas, permissions, work roles, posts and phone), so that a change shows on
// the phones at their next request.
import type { Store } from './store.ts'

/**
 * The part of a user that create() and update() write. The order of `areaIds`, `perms` and
 * `workRoles` is kept: writeLists() stores each entry's array index as its position, and the reads
 * sort by it. `postIds` has no table of its own here and travels as comma-separated text in the
 * user's row.
 */
export interface UserFields {
  username: string
  realName: string
  phone: string
  areaIds: number[]
  defaultAreaId: number | null
  perms: string[]
  workRoles: string[]
  postIds: number[]
}

/**
 * `disabled` stands apart from the editable fields because create() and update() never write it;
 * only setDisabled() does.
 */
export interface AdminUser extends UserFields {
  id: number
  disabled: boolean
}

/**
 * `K` is a number for areas and posts, and a string for work roles, whose key is their text value.
 */
export interface Named<K> {
  id: K
  name: string
}

interface UserRow {
  id: number
  username: string
  real_name: string
  default_area_id: number | null
  post_ids: string
  disabled: number
  phone: string | null
}

/**
 * Holds the FROM clause as well as the columns, so a query appends its WHERE directly. The LEFT
 * JOIN keeps users who have no phone row; their `phone` is null.
 */
const USER_COLUMNS = `u.id, u.username, u.real_name, u.default_area_id, u.post_ids, u.disabled, p.phone
  FROM users u LEFT JOIN work_staff_phones p ON p.user_id = u.id`

/**
 * Pieces that are not plain digits are dropped before the conversion, because Number('') would
 * give a post 0. For example "3, x,7" becomes [3, 7], and a text without any digits gives an empty
 * list.
 */
function postList(text: string): number[] {
  return text.split(',').map((part) => part.trim()).filter((part) => /^\d+$/.test(part)).map(Number)
}

export function createUserAdmin(db: Store) {
  // Shared by `count` and `page`, so that the total and the rows follow the same filter. instr()
  // looks for the literal text, so % and _ in a search are no wildcards. Only the column side is
  // lowered here; list() lowers the search text itself.
  const where = `u.company_id = @companyId AND (@search = '' OR instr(lower(u.username), @search) > 0
    OR instr(lower(u.real_name), @search) > 0 OR instr(COALESCE(p.phone, ''), @search) > 0)`
  // The phone join is needed even for counting, since the shared condition refers to p.phone.
  const count = db.prepare<{ companyId: number; search: string }, { n: number }>(
    `SELECT count(*) AS n FROM users u LEFT JOIN work_staff_phones p ON p.user_id = u.id WHERE ${where}`)
  // The fixed order by id keeps consecutive pages from overlapping or skipping rows while the data
  // stays the same.
  const page = db.prepare<{ companyId: number; search: string; limit: number; offset: number }, UserRow>(
    `SELECT ${USER_COLUMNS} WHERE ${where} ORDER BY u.id LIMIT @limit OFFSET @offset`)
  const one = db.prepare<[number, number], UserRow>(`SELECT ${USER_COLUMNS} WHERE u.company_id = ? AND u.id = ?`)
  const areasOf = db.prepare<[number], { area_id: number }>('SELECT area_id FROM user_areas WHERE user_id = ? ORDER BY position')
  const permsOf = db.prepare<[number], { perm: string }>('SELECT perm FROM user_perms WHERE user_id = ? ORDER BY position')
  const rolesOf = db.prepare<[number], { role_value: string }>('SELECT role_value FROM user_work_roles WHERE user_id = ? ORDER BY position')
  const companyAreas = db.prepare<[number], Named<number>>('SELECT id, name FROM areas WHERE company_id = ? ORDER BY id')
  const companyRoles = db.prepare<[number], Named<string>>('SELECT value AS id, name FROM work_roles WHERE company_id = ? ORDER BY value')
  const companyPosts = db.prepare<[number], Named<number>>('SELECT id, name FROM work_posts WHERE company_id = ? ORDER BY id')
  const byUsername = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE username = ?')
  const insertUser = db.prepare(`INSERT INTO users (id, company_id, username, real_name, password_hash, default_area_id, post_ids, created_at)
    VALUES (@id, @companyId, @username, @realName, @hash, @defaultAreaId, @postIds, @now)`)
  // Leaves the password hash and the disabled flag alone; each has its own statement below.
  const updateUser = db.prepare(`UPDATE users SET username = @username, real_name = @realName, default_area_id = @defaultAreaId, post_ids = @postIds
    WHERE company_id = @companyId AND id = @id`)
  const clearAreas = db.prepare<[number]>('DELETE FROM user_areas WHERE user_id = ?')
  const addArea = db.prepare<[number, number, number]>('INSERT INTO user_areas (user_id, area_id, position) VALUES (?, ?, ?)')
  const clearPerms = db.prepare<[number]>('DELETE FROM user_perms WHERE user_id = ?')
  const addPerm = db.prepare<[number, string, number]>('INSERT INTO user_perms (user_id, perm, position) VALUES (?, ?, ?)')
  const clearRoles = db.prepare<[number]>('DELETE FROM user_work_roles WHERE user_id = ?')
  const addRole = db.prepare<[number, number, string, number]>('INSERT INTO user_work_roles (user_id, company_id, role_value, position) VALUES (?, ?, ?, ?)')
  const clearPhone = db.prepare<[number]>('DELETE FROM work_staff_phones WHERE user_id = ?')
  const addPhone = db.prepare<[number, string]>('INSERT INTO work_staff_phones (user_id, phone) VALUES (?, ?)')
  const setDisabled = db.prepare<[number, number, number]>('UPDATE users SET disabled = ? WHERE company_id = ? AND id = ?')
  const setHash = db.prepare<[string, number, number]>('UPDATE users SET password_hash = ? WHERE company_id = ? AND id = ?')
  const disabledOf = db.prepare<[number], { disabled: number }>('SELECT disabled FROM users WHERE id = ?')

  // Runs three further queries for each user, one after another, so a page of 20 users costs 60 on
  // top of its own. A null default area is kept as null, because Number(null) would turn it into
  // area 0.
  async function full(row: UserRow): Promise<AdminUser> {
    const id = Number(row.id)
    return {
      id,
      username: row.username,
      realName: row.real_name,
      phone: row.phone ?? '',
      areaIds: (await areasOf.all(id)).map((a) => Number(a.area_id)),
      defaultAreaId: row.default_area_id === null ? null : Number(row.default_area_id),
      perms: (await permsOf.all(id)).map((p) => p.perm),
      workRoles: (await rolesOf.all(id)).map((r) => r.role_value),
      postIds: postList(row.post_ids),
      disabled: Number(row.disabled) === 1,
    }
  }

  // Replaces the lists whole: old rows are deleted, then the new ones inserted with positions 0,
  // 1, 2 and so on. An empty list therefore just clears. No transaction is opened here, so the
  // caller needs one around it, or a failure halfway leaves the user with some lists emptied.
  async function writeLists(companyId: number, id: number, fields: UserFields): Promise<void> {
    await clearAreas.run(id)
    for (const [position, areaId] of fields.areaIds.entries()) await addArea.run(id, areaId, position)
    await clearPerms.run(id)
    for (const [position, perm] of fields.perms.entries()) await addPerm.run(id, perm, position)
    await clearRoles.run(id)
    for (const [position, role] of fields.workRoles.entries()) await addRole.run(id, companyId, role, position)
    await clearPhone.run(id)
    // A user without a phone has no row at all, rather than a row with an empty number.
    if (fields.phone) await addPhone.run(id, fields.phone)
  }

  return {
    /** Runs `work` in one transaction (a change with its audit row, a disable with its revocation). */
    async transaction<T>(work: () => Promise<T>): Promise<T> {
      // On PostgreSQL the store may run `work` again from the start after a lost race, so it
      // should do nothing outside the database that cannot be repeated. Called inside an open
      // transaction, it simply joins that one.
      return await db.transaction(work)
    },

    // `pageNo` counts from 1: page 3 with 20 rows a page skips (3 - 1) * 20 = 40. `total` counts
    // all matches, not just this page. The two are separate statements, so they are sure to agree
    // only when nothing is written between them.
    async list(companyId: number, search: string, pageNo: number, pageSize: number): Promise<{ total: number; rows: AdminUser[] }> {
      const params = { companyId, search: search.trim().toLowerCase() }
      const total = Number((await count.get(params))?.n ?? 0)
      const rows = await page.all({ ...params, limit: pageSize, offset: (pageNo - 1) * pageSize })
      const users: AdminUser[] = []
      for (const row of rows) users.push(await full(row))
      return { total, rows: users }
    },

    /** A user of the company, or null when there is none of that id in it. */
    async get(companyId: number, id: number): Promise<AdminUser | null> {
      const row = await one.get(companyId, id)
      return row ? await full(row) : null
    },

    /** What a user can be given: the company's areas, work roles and posts. */
    async choices(companyId: number) {
      return {
        areas: (await companyAreas.all(companyId)).map((a) => ({ id: Number(a.id), name: a.name })),
        workRoles: await companyRoles.all(companyId),
        posts: (await companyPosts.all(companyId)).map((p) => ({ id: Number(p.id), name: p.name })),
      }
    },

    /** The id of the account of that name, in any company (account names are unique). */
    async accountId(username: string): Promise<number | null> {
      const row = await byUsername.get(username)
      return row ? Number(row.id) : null
    },

    // Run this inside transaction(): on PostgreSQL only that retries when another insert took the
    // same numbered id, and it also undoes the user's row if writing the lists fails.
    // `passwordHash` is stored as given, so it must be hashed already.
    async create(companyId: number, fields: UserFields, passwordHash: string, now: number): Promise<number> {
      const id = await db.nextId('users')
      await insertUser.run({
        id, companyId, username: fields.username, realName: fields.realName, hash: passwordHash,
        defaultAreaId: fields.defaultAreaId, postIds: fields.postIds.join(','), now,
      })
      await writeLists(companyId, id, fields)
      return id
    },

    async update(companyId: number, id: number, fields: UserFields): Promise<void> {
      await updateUser.run({ id, companyId, username: fields.username, realName: fields.realName, defaultAreaId: fields.defaultAreaId, postIds: fields.postIds.join(',') })
      await writeLists(companyId, id, fields)
    },

    // Session rows stay, but the token lookup in tokens.ts joins on disabled = 0 and refuses them
    // at once. Unless they are revoked too, those not yet expired would work again once the user
    // is enabled.
    async setDisabled(companyId: number, id: number, disabled: boolean): Promise<void> {
      await setDisabled.run(disabled ? 1 : 0, companyId, id)
    },

    async setPasswordHash(companyId: number, id: number, hash: string): Promise<void> {
      await setHash.run(hash, companyId, id)
    },

    // An id without a user also gives false, so false does not prove that the user exists.
    async isDisabled(id: number): Promise<boolean> {
      return Number((await disabledOf.get(id))?.disabled ?? 0) === 1
    },
  }
}

export type UserAdmin = ReturnType<typeof createUserAdmin>
