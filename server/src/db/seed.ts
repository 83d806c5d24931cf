// The demo company: areas, work roles and users with different permission sets. Every demo account
// has the same password, a setting (SEED_PASSWORD).
import type { Store } from './store.ts'
import { hashPassword } from '../auth/passwords.ts'
import { addDemoNotices } from './seed/notices.ts'
import { seedApprovals } from './seed/approvals.ts'
import { seedInspection } from './seed/inspection.ts'
import { seedQuality } from './seed/quality.ts'
import { seedMeterCashier } from './seed/meterCashier.ts'
import { seedWork } from './seed/work.ts'
import { seedReport } from './seed/report.ts'
import { seedInspection2 } from './seed/inspection2.ts'
import { CONSOLE_PERM, OFFICE_ACCOUNT } from './seed/console.ts'

/**
 * The order is stored: the admin receives this list with each index as position, so the console
 * permission, last of ten, gets position 9. That matches addConsoleAccess, which appends it after
 * the highest position.
 */
export const ALL_PERMS = [
  'newApp:infee:cashier',
  'newApp:work:work',
  'newApp:task:todo',
  'newApp:infee:meterread',
  'newApp:devicepatrol:devicepatrol',
  'newApp:pinzhi:pinzhi',
  'newApp:wxgzh:gzhRoomUser',
  'newApp:oldNet:myOldTodo',
  'newApp:oldNet:workLog',
  CONSOLE_PERM,
] as const

/** Work-order roles of the demo company, by `work_role_value`. */
export const WORK_ROLES = [
  { value: '1', name: '派单员' },
  { value: '2', name: '处理人' },
  { value: '3', name: '审核员' },
] as const

/**
 * The union '1' | '2' | '3', taken from the list above, so an account naming a role the company
 * lacks does not compile.
 */
type RoleValue = (typeof WORK_ROLES)[number]['value']

/**
 * addConsoleAccess looks for company 1 and user 1 by literal id, so another id here would make it
 * return without doing anything.
 */
const COMPANY = { id: 1, name: 'Tavrin示范物业', work2Fenpai: false }

/**
 * These ids are repeated as plain numbers in the accounts, in OFFICE_ACCOUNT and in the seeder
 * calls at the end of seed; change them together.
 */
const AREAS = [
  { id: 101, name: '翠湖花园' },
  { id: 102, name: '锦绣华庭' },
  { id: 103, name: '滨江一号' },
]

export interface DemoAccount {
  /**
   * Becomes users.id as it stands. The seeders below are given some of these ids as literals, so
   * renumbering an account means changing those calls too.
   */
  uid: number
  username: string
  realName: string
  /** What the account is for, shown by the CLI. */
  summary: string
  perms: readonly string[]
  /**
   * Order matters: the index is stored as position, and dutyHolders reports a user's
   * lowest-positioned role that fits the duty.
   */
  workRoles: readonly RoleValue[]
  /**
   * The first entry becomes the default area: [102, 101] gives 102, and an empty list gives null.
   */
  areas: readonly number[]
  postIds: string
  /** Overrides the company's dispatch setting when not null. */
  work2Fenpai: boolean | null
}

/**
 * Twelve accounts, matched to their password hashes by index in seed. Between them they cover the
 * edge cases too: no permissions, no work roles, no areas.
 */
const ACCOUNTS: readonly DemoAccount[] = [
  {
    uid: 1, username: 'admin', realName: '王管理', summary: '全部权限，三种工单角色',
    perms: ALL_PERMS, workRoles: ['1', '2', '3'], areas: [101, 102, 103], postIds: '1,2', work2Fenpai: null,
  },
  {
    uid: 2, username: 'dispatcher', realName: '李派单', summary: '派单员；派单时选择岗位和主管',
    perms: ['newApp:work:work'], workRoles: ['1'], areas: [101, 102], postIds: '1', work2Fenpai: true,
  },
  {
    uid: 3, username: 'handler', realName: '张维修', summary: '工单处理人',
    perms: ['newApp:work:work'], workRoles: ['2'], areas: [101], postIds: '2', work2Fenpai: null,
  },
  {
    uid: 4, username: 'reviewer', realName: '赵审核', summary: '工单审核员',
    perms: ['newApp:work:work'], workRoles: ['3'], areas: [101], postIds: '3', work2Fenpai: null,
  },
  {
    uid: 5, username: 'inspector', realName: '陈巡检', summary: '设备巡检',
    perms: ['newApp:devicepatrol:devicepatrol'], workRoles: [], areas: [101, 103], postIds: '4', work2Fenpai: null,
  },
  {
    uid: 6, username: 'cashier', realName: '刘收银', summary: '住户收费与抄表',
    perms: ['newApp:infee:cashier', 'newApp:infee:meterread'], workRoles: [], areas: [101, 102], postIds: '5', work2Fenpai: null,
  },
  {
    uid: 7, username: 'quality', realName: '孙品质', summary: '品质管理',
    perms: ['newApp:pinzhi:pinzhi'], workRoles: [], areas: [101], postIds: '6', work2Fenpai: null,
  },
  {
    uid: 8, username: 'approver', realName: '周审批', summary: '审批待办、业主审核、旧系统待办（无工作日志）',
    perms: ['newApp:task:todo', 'newApp:wxgzh:gzhRoomUser', 'newApp:oldNet:myOldTodo'], workRoles: [], areas: [102], postIds: '7', work2Fenpai: null,
  },
  {
    uid: 9, username: 'clerk', realName: '吴文员', summary: '没有任何权限',
    perms: [], workRoles: [], areas: [101], postIds: '', work2Fenpai: null,
  },
  {
    uid: 10, username: 'reporter', realName: '钱报表', summary: '有工单权限但没有工单角色（角色选择为空）',
    perms: ['newApp:work:work'], workRoles: [], areas: [102, 101], postIds: '', work2Fenpai: null,
  },
  {
    uid: 11, username: 'newcomer', realName: '郑新人', summary: '尚未分配项目；只有工作日志，没有旧系统待办',
    perms: ['newApp:oldNet:workLog'], workRoles: [], areas: [], postIds: '', work2Fenpai: null,
  },
  {
    uid: OFFICE_ACCOUNT.uid, username: OFFICE_ACCOUNT.username, realName: OFFICE_ACCOUNT.realName, summary: '只有后台管理',
    perms: [CONSOLE_PERM], workRoles: [], areas: [OFFICE_ACCOUNT.area], postIds: '', work2Fenpai: null,
  },
]

/**
 * Hands out the array itself, not a copy; only the readonly types keep callers from changing what
 * seed will write.
 */
export function demoAccounts(): readonly DemoAccount[] {
  return ACCOUNTS
}

export const DEMO_COMPANY_NAME = COMPANY.name

/**
 * Looks at companies alone, so rows in other tables do not count. seed does not ask this itself;
 * the caller has to, before seeding.
 */
export async function isEmpty(db: Store): Promise<boolean> {
  const row = await db.prepare('SELECT count(*) AS n FROM companies').get() as { n: number }
  return row.n === 0
}

/**
 * Keeps three states apart: null stays null (no override), false becomes 0 and true becomes 1. A
 * plain truth test would turn "not set" into "off".
 */
function flag(value: boolean | null): number | null {
  return value === null ? null : value ? 1 : 0
}

export interface SeedOptions {
  seedPassword: string
  scryptN: number
  /** Data folder of the uploaded and generated files; null = draw no pictures. */
  dataDir: string | null
}

export async function seed(db: Store, options: SeedOptions): Promise<void> {
  // Hash first (slow, asynchronous), then write everything in one transaction.
  const hashes: string[] = []
  // One hash after another, so hashes[i] belongs to ACCOUNTS[i] and the cost set by scryptN is
  // paid once per account.
  for (let i = 0; i < ACCOUNTS.length; i++) hashes.push(await hashPassword(options.seedPassword, options.scryptN))
  const now = Date.now()

  // Every write inside is awaited, so the callback does not finish, and the transaction with it,
  // while a statement is still pending.
  await db.transaction(async () => {
    // The company goes in first because areas, roles and users all carry its id.
    await db.prepare('INSERT INTO companies (id, name, work2_fenpai) VALUES (?, ?, ?)').run(COMPANY.id, COMPANY.name, flag(COMPANY.work2Fenpai))
    const area = db.prepare('INSERT INTO areas (id, company_id, name) VALUES (?, ?, ?)')
    for (const a of AREAS) await area.run(a.id, COMPANY.id, a.name)
    const role = db.prepare('INSERT INTO work_roles (company_id, value, name) VALUES (?, ?, ?)')
    for (const r of WORK_ROLES) await role.run(COMPANY.id, r.value, r.name)

    const user = db.prepare(`INSERT INTO users (id, company_id, username, real_name, password_hash, default_area_id, post_ids, work2_fenpai, created_at)
      VALUES (@id, @companyId, @username, @realName, @hash, @defaultArea, @postIds, @work2Fenpai, @now)`)
    const userArea = db.prepare('INSERT INTO user_areas (user_id, area_id, position) VALUES (?, ?, ?)')
    const userPerm = db.prepare('INSERT INTO user_perms (user_id, perm, position) VALUES (?, ?, ?)')
    const userRole = db.prepare('INSERT INTO user_work_roles (user_id, company_id, role_value, position) VALUES (?, ?, ?, ?)')
    // The index serves only to pick the account's hash; the user row precedes the area, permission
    // and role rows that refer to it.
    for (const [index, account] of ACCOUNTS.entries()) {
      await user.run({
        id: account.uid,
        companyId: COMPANY.id,
        username: account.username,
        realName: account.realName,
        hash: hashes[index],
        defaultArea: account.areas[0] ?? null,
        postIds: account.postIds,
        work2Fenpai: flag(account.work2Fenpai),
        now,
      })
      // Position is the index in the account's list, from 0. An empty list writes no rows, as for
      // the newcomer's areas.
      for (const [position, areaId] of account.areas.entries()) await userArea.run(account.uid, areaId, position)
      for (const [position, perm] of account.perms.entries()) await userPerm.run(account.uid, perm, position)
      for (const [position, value] of account.workRoles.entries()) await userRole.run(account.uid, COMPANY.id, value, position)
    }
    // The demo content comes after the accounts, since several of these seeders are given their
    // ids, and it shares the same transaction.
    await addDemoNotices(db, now)
    await seedApprovals(db, { companyId: COMPANY.id, now })
    await seedInspection(db, { companyId: COMPANY.id, now, dataDir: options.dataDir })
    // The inspector here is user 7, the quality account, not user 5, whose username is inspector.
    await seedQuality(db, { companyId: COMPANY.id, mainArea: 101, secondArea: 102, inspector: 7, admin: 1, now })
    // The cashier's name repeats the realName of account 6 and has to be kept equal by hand.
    await seedMeterCashier(db, { companyId: COMPANY.id, areas: [101, 102, 103], cashier: { id: 6, name: '刘收银' } })
    // Area 101 is the one area that all four of these users share; the handler and the reviewer
    // have no other.
    await seedWork(db, { companyId: COMPANY.id, mainArea: 101, secondArea: 102, admin: 1, dispatcher: 2, handler: 3, reviewer: 4, now })
    await seedReport(db, { companyId: COMPANY.id, area: 101, passwordOf: 1, now })
    await seedInspection2(db, { companyId: COMPANY.id, passwordOf: 1, now })
  })
}
