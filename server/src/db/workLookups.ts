// The look-ups around work orders: categories with their sub-types, payment ways, dispatch posts and
// their supervisors per area, the staff of a category, the workflow duty of each work role, and
// the phone shown with a user's steps.
import { jsonArray, jsonObject } from './jsonArray.ts'
import type { Store } from './store.ts'
import type { WorkOrderRole } from '@tavrin/contract'

export interface Category {
  value: string
  name: string
}

export interface PayWay {
  value: string
  name: string
}

export interface Post {
  id: number
  name: string
}

export interface Person {
  id: number
  /** The name shown to other staff: the real name, else the account name. */
  name: string
}

/**
 * One pair for each duty row that matches a role, so a role with two duties would appear twice.
 */
export interface RoleDuty {
  roleValue: string
  duty: WorkOrderRole
}

/** What the workflow needs of a user besides his profile, read by one statement. */
export interface ActorFacts {
  roleDuties: RoleDuty[]
  phone: string
  /** His areas, as users.areas() gives them: assigned to him and of his company. */
  areaIds: number[]
}

/**
 * NULLIF turns an empty real name into NULL, so COALESCE moves on to the account name: '' with
 * 'li01' gives 'li01'. A query that embeds this must call the users table `u`.
 */
const SHOWN_NAME = "COALESCE(NULLIF(u.real_name, ''), u.username)"

export function createWorkLookups(db: Store) {
  const categories = db.prepare<[number], Category>('SELECT value, name FROM work_categories WHERE company_id = ? ORDER BY position')
  const category = db.prepare<[number, string], Category>('SELECT value, name FROM work_categories WHERE company_id = ? AND value = ?')
  const subTypes = db.prepare<[number, string], { name: string }>(
    'SELECT name FROM work_sub_types WHERE company_id = ? AND category_value = ? ORDER BY position',
  )
  const payWays = db.prepare<[number], PayWay>('SELECT value, name FROM work_pay_ways WHERE company_id = ? ORDER BY position')
  const postsOfCategory = db.prepare<[number, string], Post>(`
    SELECT p.id, p.name FROM work_category_posts cp JOIN work_posts p ON p.id = cp.post_id AND p.company_id = cp.company_id
    WHERE cp.company_id = ? AND cp.category_value = ? ORDER BY cp.position`)
  const post = db.prepare<[number, number], Post>('SELECT id, name FROM work_posts WHERE company_id = ? AND id = ?')
  const supervisors = db.prepare<[number, number], Person>(`
    SELECT u.id, ${SHOWN_NAME} AS name FROM work_post_supervisors s JOIN users u ON u.id = s.user_id
    WHERE s.post_id = ? AND s.area_id = ? ORDER BY s.position`)
  const staff = db.prepare<[number, string], Person>(`
    SELECT u.id, ${SHOWN_NAME} AS name FROM work_category_staff cs JOIN users u ON u.id = cs.user_id AND u.company_id = cs.company_id
    WHERE cs.company_id = ? AND cs.category_value = ? ORDER BY cs.position`)
  const person = db.prepare<[number], Person & { company_id: number }>(`SELECT u.id, ${SHOWN_NAME} AS name, u.company_id FROM users u WHERE u.id = ?`)
  const hasArea = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM user_areas WHERE user_id = ? AND area_id = ?')
  const roleDuties = db.prepare<[number], RoleDuty>(`
    SELECT ur.role_value AS roleValue, d.duty FROM user_work_roles ur
    JOIN work_role_duties d ON d.company_id = ur.company_id AND d.role_value = ur.role_value
    WHERE ur.user_id = ? ORDER BY ur.position`)
  const phone = db.prepare<[number], { phone: string }>('SELECT phone FROM work_staff_phones WHERE user_id = ?')
  // The role duties, the phone and the areas of the workflow's actor: every work call needs them.
  const actorFacts = db.prepare<{ userId: number }, { duties: string; phone: string; areas: string }>(`
    SELECT ${jsonArray(db, jsonObject(db, { roleValue: 'role_value', duty: 'duty' }), `
             SELECT ur.role_value, d.duty, ur.position FROM user_work_roles ur
             JOIN work_role_duties d ON d.company_id = ur.company_id AND d.role_value = ur.role_value
             WHERE ur.user_id = @userId ORDER BY ur.position`)} AS duties,
           COALESCE((SELECT phone FROM work_staff_phones WHERE user_id = @userId), '') AS phone,
           ${jsonArray(db, 'id', `
             SELECT a.id, ua.position FROM user_areas ua
             JOIN users u ON u.id = ua.user_id
             JOIN areas a ON a.id = ua.area_id AND a.company_id = u.company_id
             WHERE ua.user_id = @userId ORDER BY ua.position`)} AS areas`)
  const areaDuty = db.prepare<[number, number, string], { one: number }>(`
    SELECT 1 AS one FROM user_work_roles ur
    JOIN work_role_duties d ON d.company_id = ur.company_id AND d.role_value = ur.role_value
    JOIN user_areas ua ON ua.user_id = ur.user_id AND ua.area_id = ?
    WHERE ur.user_id = ? AND d.duty = ?`)

  return {
    async categories(companyId: number): Promise<Category[]> {
      return await categories.all(companyId)
    },
    async category(companyId: number, value: string): Promise<Category | null> {
      return (await category.get(companyId, value)) ?? null
    },
    async subTypes(companyId: number, categoryValue: string): Promise<string[]> {
      return (await subTypes.all(companyId, categoryValue)).map((row) => row.name)
    },
    async payWays(companyId: number): Promise<PayWay[]> {
      return await payWays.all(companyId)
    },
    async postsOfCategory(companyId: number, categoryValue: string): Promise<Post[]> {
      return await postsOfCategory.all(companyId, categoryValue)
    },
    async post(companyId: number, id: number): Promise<Post | null> {
      return (await post.get(companyId, id)) ?? null
    },
    async supervisors(postId: number, areaId: number): Promise<Person[]> {
      return await supervisors.all(postId, areaId)
    },
    async staffOfCategory(companyId: number, categoryValue: string): Promise<Person[]> {
      return await staff.all(companyId, categoryValue)
    },
    /** A user of the company, with his shown name; null for anyone else. */
    async person(companyId: number, userId: number): Promise<Person | null> {
      const row = await person.get(userId)
      return row && row.company_id === companyId ? { id: row.id, name: row.name } : null
    },
    async hasArea(userId: number, areaId: number): Promise<boolean> {
      return (await hasArea.get(userId, areaId)) !== undefined
    },
    /** Whether the user holds a work role of this duty and works in the area. */
    async hasDutyInArea(userId: number, areaId: number, duty: WorkOrderRole): Promise<boolean> {
      return (await areaDuty.get(areaId, userId, duty)) !== undefined
    },
    async roleDuties(userId: number): Promise<RoleDuty[]> {
      return await roleDuties.all(userId)
    },
    async phone(userId: number): Promise<string> {
      return (await phone.get(userId))?.phone ?? ''
    },
    /** roleDuties(), phone() and the user's area ids in one round trip. */
    async actorFacts(userId: number): Promise<ActorFacts> {
      const row = await actorFacts.get({ userId })
      if (!row) throw new Error('the actor statement gave no row')
      return {
        roleDuties: JSON.parse(row.duties) as RoleDuty[],
        phone: row.phone,
        areaIds: JSON.parse(row.areas) as number[],
      }
    },
  }
}

export type WorkLookups = ReturnType<typeof createWorkLookups>
