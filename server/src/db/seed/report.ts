// Demo data of reporting and the search lists: a front-desk account that reports and dispatches,
// two repairmen who return orders to it on different days, a building with many rooms (some with
// several residents, marked and unmarked), and enough orders of the front desk to fill several
// pages of both search lists. None of it touches the orders, posts or staff lists of the other demo
// accounts, whose lists and counts stay as they were.
import type { Store } from '../store.ts'
import { MAIN_RESIDENT } from '@tavrin/contract'
import type { WorkStatusCode } from '@tavrin/contract'
import { NODES, ROOM_REPAIR, WORK_STATUS } from '../../workflow/codes.ts'
import { createWorkOrders } from '../workOrders.ts'
import { createWorkSteps } from '../workSteps.ts'
import { METER_CASHIER_DEMO } from './meterCashier.ts'

export interface ReportSeedIds {
  companyId: number
  /** The area of the accounts, the rooms and the orders. */
  area: number
  /** The account whose password hash the new accounts share (all demo accounts have one password). */
  passwordOf: number
  /** Milliseconds since the epoch; the demo times lie before it. */
  now: number
}

/** Names and numbers the tests and the demo refer to. */
export const REPORT_DEMO = {
  accounts: {
    frontdesk: { uid: 21, username: 'frontdesk', realName: '何前台' },
    zhou: { uid: 22, username: 'fixer1', realName: '周师傅' },
    guo: { uid: 23, username: 'fixer2', realName: '郭师傅' },
  },
  /** The building that gains many rooms. */
  building: METER_CASHIER_DEMO.buildings.two,
  rooms: {
    /** Three residents, the main one second. */
    mainSecond: '翠湖花园-2号楼-2单元-501',
    /** Two residents, none of them the main one. */
    noneMarked: '翠湖花园-2号楼-2单元-502',
    /** One resident who is not the main one. */
    singleTenant: '翠湖花园-2号楼-1单元-301',
    /** Nobody lives there. */
    empty: '翠湖花园-2号楼-2单元-101',
  },
  /** Orders returned to the front desk, one per day going back from yesterday. */
  returnedOrders: 24,
  /** Further orders of the front desk that were never returned. */
  otherOrders: 8,
} as const

type Who = keyof typeof REPORT_DEMO.accounts

const PHONES: Record<Who, string> = { frontdesk: '13800000021', zhou: '13800000022', guo: '13800000023' }
const ROLES: Record<Who, string> = { frontdesk: '1', zhou: '2', guo: '2' }

const HOUR = 3600_000
const FIRST_ROOM_ID = 2001

const SURNAMES = ['赵', '钱', '孙', '李', '周', '吴', '郑', '王', '冯', '陈', '褚', '卫', '蒋', '沈', '韩', '杨', '朱', '秦']
const GIVEN = ['晓明', '丽华', '建军', '秀英', '志强', '海燕', '国庆', '春梅', '立新', '玉兰']

interface Resident {
  name: string
  relation: string
}

const SPECIAL_RESIDENTS: Record<string, Resident[]> = {
  [REPORT_DEMO.rooms.mainSecond]: [{ name: '王建国', relation: '家属' }, { name: '王丽', relation: MAIN_RESIDENT }, { name: '孙浩', relation: '租户' }],
  [REPORT_DEMO.rooms.noneMarked]: [{ name: '钱多多', relation: '租户' }, { name: '钱小小', relation: '租户' }],
  [REPORT_DEMO.rooms.singleTenant]: [{ name: '冯晓', relation: '租户' }],
  [REPORT_DEMO.rooms.empty]: [],
}

/** Unit 1 floors 2 to 9 and unit 2 floors 1 to 9, two rooms a floor. */
function roomNames(): string[] {
  const names: string[] = []
  for (const [unit, firstFloor] of [[1, 2], [2, 1]] as const) {
    for (let floor = firstFloor; floor <= 9; floor++) for (const room of [1, 2]) names.push(`翠湖花园-2号楼-${unit}单元-${floor}0${room}`)
  }
  return names
}

const ISSUES = [
  '卫生间地漏返味，需要疏通。', '客厅顶灯忽明忽暗。', '厨房水龙头滴水不止。', '入户门猫眼松动。',
  '阳台晾衣架升降卡住。', '卧室插座没电。', '空调冷凝水管漏水到楼下。', '楼道声控灯不亮。',
  '单元门禁刷卡无反应。', '垃圾桶满溢无人清理。', '消防通道堆放杂物。', '电梯按钮面板破损。',
]
const PUBLIC_PLACES = ['中心花园', '北门岗亭', '地下车库A区', '儿童游乐区', '会所门口', '3号楼电梯厅', '南门广场', '健身步道', '东侧围墙', '垃圾分类站', '2号楼大堂', '游泳池边']
const RETURN_REASONS = ['不在我负责的楼栋', '需要外包单位处理', '业主约定时间不在家', '缺少配件，无法处理', '不属于维修范围', '已有同事在跟进']

/** Noon of the day `daysAgo` days before `now`, in the server's time zone. */
function noonDaysAgo(now: number, daysAgo: number): number {
  const day = new Date(now)
  day.setHours(12, 0, 0, 0)
  day.setDate(day.getDate() - daysAgo)
  return day.getTime()
}

interface DemoStep {
  node: keyof typeof NODES
  by: Who
  at: number
  remark?: string
  content?: string
}

interface DemoOrder {
  status: WorkStatusCode
  room: { id: number; name: string; linkman: string; telphone: string } | null
  position: string
  category: string
  desc: string
  createdAt: number
  handler: Who | null
  steps: DemoStep[]
}

export async function seedReport(db: Store, ids: ReportSeedIds): Promise<void> {
  const { accounts } = REPORT_DEMO
  const names = Object.fromEntries(Object.entries(accounts).map(([who, account]) => [who, account.realName])) as Record<Who, string>

  // Accounts: the same password as every demo account, so the same hash.
  const hash = (await db.prepare<[number], { password_hash: string }>('SELECT password_hash FROM users WHERE id = ?').get(ids.passwordOf))?.password_hash
  if (!hash) throw new Error('the demo accounts must be seeded before the report data')
  const user = db.prepare(`INSERT INTO users (id, company_id, username, real_name, password_hash, default_area_id, post_ids, work2_fenpai, created_at)
    VALUES (?, ?, ?, ?, ?, ?, '', NULL, ?)`)
  const userArea = db.prepare('INSERT INTO user_areas (user_id, area_id, position) VALUES (?, ?, 0)')
  const userPerm = db.prepare("INSERT INTO user_perms (user_id, perm, position) VALUES (?, 'newApp:work:work', 0)")
  const userRole = db.prepare('INSERT INTO user_work_roles (user_id, company_id, role_value, position) VALUES (?, ?, ?, 0)')
  const phone = db.prepare('INSERT INTO work_staff_phones (user_id, phone) VALUES (?, ?)')
  for (const [who, account] of Object.entries(accounts) as [Who, (typeof accounts)[Who]][]) {
    await user.run(account.uid, ids.companyId, account.username, account.realName, hash, ids.area, ids.now)
    await userArea.run(account.uid, ids.area)
    await userPerm.run(account.uid)
    await userRole.run(account.uid, ids.companyId, ROLES[who])
    await phone.run(account.uid, PHONES[who])
  }

  // Rooms of the building, after its own, with their residents.
  const insertRoom = db.prepare('INSERT INTO rooms (id, building_id, fullname, floor_area_e2, position) VALUES (?, ?, ?, ?, ?)')
  const insertResident = db.prepare('INSERT INTO residents (room_id, name, phone, relation, position) VALUES (?, ?, ?, ?, ?)')
  const rooms: { id: number; name: string; linkman: string; telphone: string }[] = []
  for (const [i, name] of roomNames().entries()) {
    const id = FIRST_ROOM_ID + i
    await insertRoom.run(id, REPORT_DEMO.building, name, 8000 + (i % 5) * 1150, 100 + i)
    const residents = SPECIAL_RESIDENTS[name] ?? [
      { name: `${SURNAMES[i % SURNAMES.length] ?? '张'}${GIVEN[i % GIVEN.length] ?? '明'}`, relation: MAIN_RESIDENT },
      ...(i % 4 === 0 ? [{ name: `${SURNAMES[(i + 7) % SURNAMES.length] ?? '李'}${GIVEN[(i + 3) % GIVEN.length] ?? '华'}`, relation: '家属' }] : []),
    ]
    for (const [position, resident] of residents.entries()) await insertResident.run(id, resident.name, `1370000${String(i * 10 + position).padStart(4, '0')}`, resident.relation, position)
    const first = residents.find((r) => r.relation === MAIN_RESIDENT) ?? residents[0]
    rooms.push({ id, name, linkman: first?.name ?? '', telphone: first ? `1370000${String(i * 10 + residents.indexOf(first)).padStart(4, '0')}` : '' })
  }

  const demo: DemoOrder[] = []
  const place = (i: number) => (i % 2 === 0 ? { room: rooms[i] ?? null, position: '' } : { room: null, position: `${PUBLIC_PLACES[i % PUBLIC_PLACES.length] ?? '小区'}${Math.floor(i / 2) + 1}号点位` })

  for (let i = 1; i <= REPORT_DEMO.returnedOrders; i++) {
    // Returned on alternate days by one repairman, then dispatched to the other or closed.
    const returner: Who = i % 2 === 1 ? 'zhou' : 'guo'
    const other: Who = returner === 'zhou' ? 'guo' : 'zhou'
    const returnedAt = noonDaysAgo(ids.now, i)
    const createdAt = returnedAt - 26 * HOUR
    const outcome = i % 3
    const steps: DemoStep[] = [
      { node: 'create', by: 'frontdesk', at: createdAt },
      { node: 'dispatch', by: 'frontdesk', at: createdAt + HOUR, remark: `派给：${names[returner]}` },
      { node: 'regress', by: returner, at: returnedAt, remark: '退回派单', content: RETURN_REASONS[i % RETURN_REASONS.length] ?? '' },
    ]
    if (outcome === 2) steps.push({ node: 'close', by: 'frontdesk', at: returnedAt + 2 * HOUR, content: '业主已自行处理' })
    else steps.push({ node: 'dispatch', by: 'frontdesk', at: returnedAt + 2 * HOUR, remark: `派给：${names[other]}` })
    if (outcome === 1) steps.push({ node: 'accept', by: other, at: returnedAt + 3 * HOUR })
    demo.push({
      status: outcome === 0 ? WORK_STATUS.reception : outcome === 1 ? WORK_STATUS.handle : WORK_STATUS.errorClose,
      ...place(i),
      category: String((i % 4) + 1),
      desc: ISSUES[i % ISSUES.length] ?? '',
      createdAt,
      handler: outcome === 2 ? null : other,
      steps,
    })
  }
  for (let j = 1; j <= REPORT_DEMO.otherOrders; j++) {
    const i = REPORT_DEMO.returnedOrders + j
    const createdAt = ids.now - j * 20 * HOUR
    const handler: Who = j % 2 === 0 ? 'zhou' : 'guo'
    const outcome = j % 3
    const steps: DemoStep[] = [{ node: 'create', by: 'frontdesk', at: createdAt }]
    if (outcome === 2) steps.push({ node: 'close', by: 'frontdesk', at: createdAt + HOUR, content: '重复报修' })
    else steps.push({ node: 'dispatch', by: 'frontdesk', at: createdAt + HOUR, remark: `派给：${names[handler]}` })
    if (outcome === 1) steps.push({ node: 'accept', by: handler, at: createdAt + 2 * HOUR })
    demo.push({
      status: outcome === 0 ? WORK_STATUS.reception : outcome === 1 ? WORK_STATUS.handle : WORK_STATUS.errorClose,
      ...place(i),
      category: String((i % 4) + 1),
      desc: ISSUES[i % ISSUES.length] ?? '',
      createdAt,
      handler: outcome === 2 ? null : handler,
      steps,
    })
  }

  const orders = createWorkOrders(db)
  const workSteps = createWorkSteps(db)
  const frontdesk = accounts.frontdesk.uid
  for (const entry of demo) {
    const order = await orders.create({
      companyId: ids.companyId,
      areaId: ids.area,
      status: entry.status,
      regionType: entry.room ? 0 : 1,
      baoxiuleixing: entry.room ? ROOM_REPAIR : '',
      roomId: entry.room?.id ?? null,
      roomName: entry.room?.name ?? '',
      position: entry.position,
      linkman: entry.room?.linkman ?? '物业前台',
      telphone: entry.room?.telphone ?? PHONES.frontdesk,
      source: '电话报修',
      workDesc: entry.desc,
      categoryValue: entry.category,
      insertman: names.frontdesk,
      createdBy: frontdesk,
      createdAt: entry.createdAt,
      dispatcherId: frontdesk,
      handlerId: entry.handler ? accounts[entry.handler].uid : null,
    })
    for (const step of entry.steps) {
      await workSteps.add({
        orderId: order.id,
        node: NODES[step.node].node,
        nodeName: NODES[step.node].name,
        operatorId: accounts[step.by].uid,
        operatorName: names[step.by],
        operatorPhone: PHONES[step.by],
        remark: step.remark ?? '',
        content: step.content ?? '',
        operatedAt: step.at,
        pictures: [],
      })
    }
  }
}
