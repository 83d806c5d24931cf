// The look-ups around work orders: categories with their sub-types, payment ways, dispatch posts and
// their supervisors per area, the staff of a category, the workflow duty of each work role, and
// the phone shown with a user's steps.
import type Database from 'better-sqlite3'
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

export interface RoleDuty {
  roleValue: string
  duty: WorkOrderRole
}

const SHOWN_NAME = "COALESCE(NULLIF(u.real_name, ''), u.username)"

export function createWorkLookups(db: Database.Database) {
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
  const areaDuty = db.prepare<[number, number, string], { one: number }>(`
    SELECT 1 AS one FROM user_work_roles ur
    JOIN work_role_duties d ON d.company_id = ur.company_id AND d.role_value = ur.role_value
    JOIN user_areas ua ON ua.user_id = ur.user_id AND ua.area_id = ?
    WHERE ur.user_id = ? AND d.duty = ?`)

  return {
    categories(companyId: number): Category[] {
      return categories.all(companyId)
    },
    category(companyId: number, value: string): Category | null {
      return category.get(companyId, value) ?? null
    },
    subTypes(companyId: number, categoryValue: string): string[] {
      return subTypes.all(companyId, categoryValue).map((row) => row.name)
    },
    payWays(companyId: number): PayWay[] {
      return payWays.all(companyId)
    },
    postsOfCategory(companyId: number, categoryValue: string): Post[] {
      return postsOfCategory.all(companyId, categoryValue)
    },
    post(companyId: number, id: number): Post | null {
      return post.get(companyId, id) ?? null
    },
    supervisors(postId: number, areaId: number): Person[] {
      return supervisors.all(postId, areaId)
    },
    staffOfCategory(companyId: number, categoryValue: string): Person[] {
      return staff.all(companyId, categoryValue)
    },
    /** A user of the company, with his shown name; null for anyone else. */
    person(companyId: number, userId: number): Person | null {
      const row = person.get(userId)
      return row && row.company_id === companyId ? { id: row.id, name: row.name } : null
    },
    hasArea(userId: number, areaId: number): boolean {
      return hasArea.get(userId, areaId) !== undefined
    },
    /** Whether the user holds a work role of this duty and works in the area. */
    hasDutyInArea(userId: number, areaId: number, duty: WorkOrderRole): boolean {
      return areaDuty.get(areaId, userId, duty) !== undefined
    },
    roleDuties(userId: number): RoleDuty[] {
      return roleDuties.all(userId)
    },
    phone(userId: number): string {
      return phone.get(userId)?.phone ?? ''
    },
  }
}

export type WorkLookups = ReturnType<typeof createWorkLookups>
