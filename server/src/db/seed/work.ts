// Demo work orders and their look-ups: five business categories with sub-types, dispatch posts and
// supervisors, the staff of each category, payment ways, the duty of each work role, and orders in
// every status, in private and public areas, with and without fees and pictures, and with markup in
// their descriptions (one of them hostile, to show that the app sanitises it).
import type { Store } from '../store.ts'
import type { WorkStatusCode } from '@tavrin/contract'
import { NODES, ROOM_REPAIR, WORK_STATUS } from '../../workflow/codes.ts'
import { createWorkOrders, type ChargingWay, type NewOrder, type RegionTypeValue } from '../workOrders.ts'
import { createWorkSteps } from '../workSteps.ts'

/**
 * Rows the caller has seeded beforehand. The last four ids before `now` are users, and seedWork
 * ties them to the short names that the tables below use, so the tables never hold a user id.
 */
export interface WorkSeedIds {
  companyId: number
  mainArea: number
  /**
   * Receives a single order and a single supervisor; the rest of the area-bound demo data goes to
   * `mainArea`.
   */
  secondArea: number
  admin: number
  dispatcher: number
  handler: number
  reviewer: number
  /** Milliseconds since the epoch; the demo times lie before it. */
  now: number
}

/**
 * Milliseconds. The hour counts multiplied by it may be fractions: a step with `after: 1.5` lands
 * 5,400,000 ms after the creation of its order.
 */
const HOUR = 3600_000

/** Work role value -> its part in the workflow. */
const DUTIES = [
  { role: '1', duty: WORK_STATUS.assign },
  { role: '2', duty: WORK_STATUS.handle },
  { role: '3', duty: WORK_STATUS.check },
] as const

/**
 * The index of an entry, and of a name within `subTypes`, is stored as its position, so reordering
 * changes the stored order. The values are the keys of CATEGORY_POSTS and CATEGORY_STAFF and the
 * `category` of the orders; change them together.
 */
const CATEGORIES = [
  { value: '1', name: '房屋维修', subTypes: ['水电维修', '门窗维修', '墙面修补'] },
  { value: '2', name: '公共设施', subTypes: ['公共照明', '电梯故障', '给排水'] },
  { value: '3', name: '保洁服务', subTypes: ['日常保洁', '垃圾清运'] },
  { value: '4', name: '安保服务', subTypes: ['门禁故障', '监控维护'] },
  // no posts and no staff: the pickers answer with empty lists
  { value: '5', name: '绿化养护', subTypes: ['修剪', '补种'] },
] as const

/**
 * Value '2' is also written out in seedOrders as the payment way of fees that are already paid, so
 * it has to stay in this list.
 */
const PAY_WAYS = [
  { value: '1', name: '现金' },
  { value: '2', name: '微信' },
  { value: '3', name: '支付宝' },
  { value: '4', name: '银行转账' },
]

/**
 * The ids are given here and not by the database, because CATEGORY_POSTS and SUPERVISORS refer to
 * them and seedOrders gives post 1 to an order that has a supervisor.
 */
const POSTS = [
  { id: 1, name: '客服主管岗' },
  { id: 2, name: '工程维修岗' },
  { id: 3, name: '环境保洁岗' },
  { id: 4, name: '秩序安防岗' },
]

/**
 * Category value -> post ids, first one first. Categories '1' and '2' share the same two posts in
 * opposite order, so the stored position matters as well as the membership.
 */
const CATEGORY_POSTS: Record<string, number[]> = { '1': [1, 2], '2': [2, 1], '3': [3], '4': [4], '5': [] }

/**
 * The residents are left out on purpose: they have no user id, and person() must be able to give
 * one for every member of this type.
 */
type Person = 'admin' | 'dispatcher' | 'handler' | 'reviewer'

/**
 * Used twice: stored as the phone of the user in seedLookups, and copied into each step the person
 * carries out in seedOrders.
 */
const PHONES: Record<Person, string> = {
  admin: '13800000001',
  dispatcher: '13800000002',
  handler: '13800000003',
  reviewer: '13800000004',
}

/** Post -> its supervisors by area ("main" and "second"), first one first. */
const SUPERVISORS: Record<number, { main: Person[]; second: Person[] }> = {
  1: { main: ['dispatcher', 'admin'], second: ['dispatcher'] },
  2: { main: ['admin'], second: [] },
  3: { main: ['admin'], second: [] },
  4: { main: ['admin'], second: [] },
}

/**
 * Category value -> its staff, first one first. The orders below name their handlers themselves
 * and are not checked against this list.
 */
const CATEGORY_STAFF: Record<string, Person[]> = { '1': ['handler', 'admin'], '2': ['handler', 'admin'], '3': ['admin'], '4': ['admin', 'handler'], '5': [] }

/** Demo pictures are drawn by the files route ("/files/work/demo-<n>.svg"). */
const DEMO_PICTURES = [1, 2, 3, 4, 5].map((n) => `demo-${n}.svg`)

/**
 * One entry of an order's history. It only records what happened; adding a step here does not
 * change the status or the people of the order, which DemoOrder states separately.
 */
interface DemoStep {
  /**
   * A key of NODES, from which seedOrders takes both the stored node and its name.
   */
  node: keyof typeof NODES
  /** A staff member, or the resident (the order's contact) for the creation of an owner's report. */
  by: Person | 'resident'
  remark?: string
  content?: string
  /** Demo picture numbers, 1 to 5. */
  pictures?: number[]
  /** Hours after the order was created. */
  after: number
}

/**
 * Amounts are whole hundredths of a yuan: labour 8000 and material 3550 are the 80.00 and 35.50
 * yuan in the remark of that order's "deal" step. The remark is plain text, so change it along
 * with the numbers.
 */
interface DemoFees {
  labour: number
  material: number
  /**
   * seedOrders counts the fees as paid for the value 0 and as unpaid for any other.
   */
  chargingWay: ChargingWay
  receiptNo: string
  /** What the order's own fee record holds; the fee list always holds both lines. */
  record: 'both' | 'labour only'
}

/**
 * An order in its final state together with the history that led there. The two are written by
 * hand and nothing derives one from the other: an order in `check`, for instance, needs its "deal"
 * step listed and its handler named.
 */
interface DemoOrder {
  status: WorkStatusCode
  area: 'main' | 'second'
  regionType: RegionTypeValue
  /** Index into the area's rooms (private area). */
  room?: number
  /**
   * Where the trouble is when there is no room; orders of the private area leave it out and get an
   * empty text.
   */
  position?: string
  category: string
  subType?: string
  source: string
  desc: string
  args1: string
  /**
   * Has to be larger than the `after` of the last step, or that step would lie in the future. With
   * 240 here and a last step after 30 hours, the history ends 210 hours before `now`.
   */
  hoursAgo: number
  /**
   * This and `telphone` take precedence over the resident of the room; left out, the contact comes
   * from the room, or is the front desk for an order without one.
   */
  linkman?: string
  telphone?: string
  /**
   * A fixed text, so unlike the other times it does not move with `now`.
   */
  yytime?: string
  /**
   * Setting it also puts the order on post 1, so the person should be a supervisor of that post in
   * the order's area.
   */
  supervisor?: Person
  dispatcher?: Person
  handler?: Person
  reviewer?: Person
  /**
   * In the orders below 0 goes with a "deal" remark of normal completion and 1 with one of
   * abnormal completion. Left out, nothing is written for it.
   */
  proStatus?: 0 | 1
  fees?: DemoFees
  /**
   * In order of time, with the creation first: seedOrders takes the creator of the order from the
   * first entry.
   */
  steps: DemoStep[]
}

/**
 * HTML, hence joined without line breaks. The generated paragraphs run from record 1 with 2 square
 * metres (i = 0) to record 12 with 13 (i = 11), which makes the text long without repeating itself
 * exactly.
 */
const LONG_DESC = [
  '<p><b>外墙渗水</b>，多处出现水渍：</p>',
  '<ul><li>主卧靠窗一侧墙面起皮</li><li>次卧天花板角落发霉</li><li>客厅阳台门框下沿积水</li></ul>',
  ...Array.from({ length: 12 }, (_, i) => `<p>第 ${i + 1} 次记录：雨后渗水加重，墙纸脱落面积约 ${i + 2} 平方米，需检查外墙防水层与窗框密封胶。</p>`),
  '<p>业主希望<strong>周末</strong>上门。</p>',
].join('')

/**
 * Created in this order. The private orders use the room indexes 0 to 7 of the main area once
 * each, which is exactly as many rooms as roomsOf gives; a further private order has to share a
 * room or that number has to grow.
 */
const ORDERS: DemoOrder[] = [
  {
    // waiting for dispatch, no supervisor yet: the road of the demo starts here
    status: WORK_STATUS.assign, area: 'main', regionType: 0, room: 0, category: '1', source: '电话报修',
    desc: '<p>卫生间<b>漏水</b>，楼下天花板有水渍。</p><p>请尽快上门处理。</p>', args1: 'BX-0101', hoursAgo: 6,
    yytime: '2026-03-02 09:00-12:00',
    steps: [{ node: 'create', by: 'dispatcher', after: 0 }],
  },
  {
    status: WORK_STATUS.assign, area: 'main', regionType: 1, position: '3栋大堂', category: '2', source: '巡检上报',
    desc: '大堂吊灯不亮<img src=x onerror=alert(1)><script>alert("xss")</script>，<i>夜间</i>影响通行。', args1: 'BX-0102', hoursAgo: 8,
    steps: [{ node: 'create', by: 'admin', pictures: [1], after: 0 }],
  },
  {
    // dispatched to a post: its supervisor (the dispatcher) now picks the handler
    status: WORK_STATUS.assign, area: 'main', regionType: 0, room: 1, category: '1', source: '前台登记',
    desc: '入户门锁芯损坏，钥匙无法转动。', args1: 'BX-0103', hoursAgo: 20, supervisor: 'dispatcher', dispatcher: 'dispatcher',
    steps: [
      { node: 'create', by: 'admin', after: 0 },
      { node: 'dispatchPost', by: 'admin', remark: '分派至客服主管岗，主管：李派单', after: 1 },
    ],
  },
  {
    status: WORK_STATUS.reception, area: 'main', regionType: 0, room: 2, category: '1', subType: '门窗维修', source: '业主微信公众号提交',
    desc: '阳台推拉门滑轨变形，关不严。', args1: 'BX-0104', hoursAgo: 26, dispatcher: 'dispatcher', handler: 'handler',
    yytime: '2026-03-03 13:00-17:00',
    steps: [
      { node: 'create', by: 'resident', after: 0 },
      { node: 'dispatch', by: 'dispatcher', remark: '派给：张维修', content: '请今天下午联系业主', after: 2 },
    ],
  },
  {
    // being handled, a room repair without fees: can be handled with paid service
    status: WORK_STATUS.handle, area: 'main', regionType: 0, room: 3, category: '1', subType: '水电维修', source: '电话报修',
    desc: '厨房插座<u>跳闸</u>，更换后仍无电。', args1: 'BX-0105', hoursAgo: 30, dispatcher: 'dispatcher', handler: 'handler',
    steps: [
      { node: 'create', by: 'dispatcher', after: 0 },
      { node: 'dispatch', by: 'dispatcher', remark: '派给：张维修', after: 1 },
      { node: 'accept', by: 'handler', after: 2 },
    ],
  },
  {
    // failed its review once and is back with the handler
    status: WORK_STATUS.handle, area: 'main', regionType: 1, position: '地下车库B区', category: '2', subType: '公共照明', source: '巡检上报',
    desc: 'B区 12 号车位上方灯管闪烁。', args1: 'BX-0106', hoursAgo: 50, dispatcher: 'dispatcher', handler: 'handler', reviewer: 'reviewer', proStatus: 0,
    steps: [
      { node: 'create', by: 'admin', after: 0 },
      { node: 'dispatch', by: 'dispatcher', remark: '派给：张维修', after: 1 },
      { node: 'accept', by: 'handler', after: 2 },
      { node: 'deal', by: 'handler', remark: '正常完结', content: '已更换灯管', pictures: [2, 3], after: 6 },
      { node: 'auditRegress', by: 'reviewer', remark: '退回处理人', content: '更换后仍有闪烁，请检查镇流器', pictures: [5], after: 9 },
    ],
  },
  {
    status: WORK_STATUS.check, area: 'main', regionType: 0, room: 4, category: '1', subType: '水电维修', source: '电话报修',
    desc: '<p>热水器<b>不出热水</b>。</p>', args1: 'BX-0107', hoursAgo: 72, dispatcher: 'dispatcher', handler: 'handler', proStatus: 0,
    fees: { labour: 8000, material: 3550, chargingWay: 0, receiptNo: 'SJ20260001', record: 'both' },
    steps: [
      { node: 'create', by: 'dispatcher', after: 0 },
      { node: 'dispatch', by: 'dispatcher', remark: '派给：张维修', after: 1 },
      { node: 'accept', by: 'handler', after: 2 },
      { node: 'deal', by: 'handler', remark: '正常完结；人工费 80.00 元，材料费 35.50 元（线下）', content: '更换温控阀', pictures: [2, 3, 4], after: 5 },
    ],
  },
  {
    // no display number: the app shows the code instead
    status: WORK_STATUS.check, area: 'main', regionType: 1, position: '小区东门岗亭', category: '4', subType: '门禁故障', source: '巡检上报',
    desc: '东门门禁刷卡无反应。', args1: '', hoursAgo: 40, dispatcher: 'dispatcher', handler: 'handler', proStatus: 1,
    steps: [
      { node: 'create', by: 'admin', after: 0 },
      { node: 'dispatch', by: 'dispatcher', remark: '派给：张维修', after: 1 },
      { node: 'accept', by: 'handler', after: 1.5 },
      { node: 'deal', by: 'handler', remark: '非正常完结', content: '读卡器需返厂，已临时改为人工登记', pictures: [4], after: 4 },
    ],
  },
  {
    // the order's own fee record lacks the material amount: the app reads the fee list instead
    status: WORK_STATUS.finish, area: 'main', regionType: 0, room: 5, category: '1', subType: '墙面修补', source: '电话报修',
    desc: '客厅墙面裂缝。', args1: 'BX-0109', hoursAgo: 240, dispatcher: 'dispatcher', handler: 'handler', reviewer: 'reviewer', proStatus: 0,
    fees: { labour: 5000, material: 2000, chargingWay: 2, receiptNo: 'SJ20250099', record: 'labour only' },
    steps: [
      { node: 'create', by: 'dispatcher', after: 0 },
      { node: 'dispatch', by: 'dispatcher', remark: '派给：张维修', after: 2 },
      { node: 'accept', by: 'handler', after: 3 },
      { node: 'deal', by: 'handler', remark: '正常完结；人工费 50.00 元，材料费 20.00 元（挂账入账）', content: '裂缝已填补并刷漆', pictures: [3], after: 24 },
      { node: 'auditPass', by: 'reviewer', content: '业主确认满意', after: 30 },
    ],
  },
  {
    status: WORK_STATUS.finish, area: 'main', regionType: 1, position: '中心花园', category: '5', subType: '修剪', source: '巡检上报',
    desc: '中心花园灌木过高，遮挡路灯。', args1: '', hoursAgo: 300, dispatcher: 'dispatcher', handler: 'handler', reviewer: 'reviewer', proStatus: 0,
    steps: [
      { node: 'create', by: 'admin', after: 0 },
      { node: 'dispatch', by: 'dispatcher', remark: '派给：张维修', after: 1 },
      { node: 'accept', by: 'handler', after: 2 },
      { node: 'deal', by: 'handler', remark: '正常完结', content: '已修剪', after: 20 },
      { node: 'auditPass', by: 'reviewer', after: 22 },
    ],
  },
  {
    status: WORK_STATUS.errorClose, area: 'main', regionType: 0, room: 6, category: '3', source: '电话报修',
    desc: '楼道堆放杂物。', args1: 'BX-0111', hoursAgo: 120, dispatcher: 'dispatcher',
    steps: [
      { node: 'create', by: 'dispatcher', after: 0 },
      { node: 'close', by: 'dispatcher', content: '业主已自行清理', after: 3 },
    ],
  },
  {
    // self-inspection
    status: WORK_STATUS.handle, area: 'main', regionType: 2, position: '2号楼屋面', category: '1', subType: '墙面修补', source: '自查',
    desc: '屋面防水层<b>老化</b>开裂。', args1: 'BX-0112', hoursAgo: 60, dispatcher: 'dispatcher', handler: 'handler',
    steps: [
      { node: 'create', by: 'handler', after: 0 },
      { node: 'dispatch', by: 'dispatcher', remark: '派给：张维修', after: 1 },
      { node: 'accept', by: 'handler', after: 1.2 },
    ],
  },
  {
    status: WORK_STATUS.assign, area: 'second', regionType: 1, position: '锦绣华庭 5号楼电梯厅', category: '2', source: '电话报修',
    desc: '5号楼电梯按钮失灵。', args1: 'JX-0201', hoursAgo: 10,
    steps: [{ node: 'create', by: 'dispatcher', after: 0 }],
  },
  {
    // a long description, folded by the app
    status: WORK_STATUS.reception, area: 'main', regionType: 0, room: 7, category: '1', source: '业主微信公众号提交',
    desc: LONG_DESC, args1: 'BX-0114', hoursAgo: 14, dispatcher: 'dispatcher', handler: 'handler',
    steps: [
      { node: 'create', by: 'resident', after: 0 },
      { node: 'dispatch', by: 'dispatcher', remark: '派给：张维修', after: 1 },
    ],
  },
]

/**
 * Its length decides how many rooms roomsOf gives. Keep it in step with the LIMIT of the query
 * there and with FALLBACK_RESIDENTS, which is read by the same index.
 */
const FALLBACK_ROOMS = ['1栋1单元101', '1栋1单元102', '1栋2单元201', '2栋1单元301', '2栋1单元302', '3栋1单元401', '3栋2单元502', '5栋1单元601']
const FALLBACK_RESIDENTS = ['陈女士', '黄先生', '林女士', '何先生', '罗女士', '郭先生', '梁女士', '宋先生']

/**
 * `id` is null for a made-up room; its order then carries the name of the room without a link to a
 * row.
 */
interface Room {
  id: number | null
  name: string
  linkman: string
  telphone: string
}

/** Rooms of the area with their first resident, where the buildings and rooms are seeded. */
async function roomsOf(db: Store, areaId: number): Promise<Room[]> {
  // Both subqueries sort the residents the same way, so the name and the phone belong to the same
  // person, and a room with several residents still gives one row. A room without residents gives
  // null for both. The outer sorting keeps the room indexes of ORDERS on the same rooms from run
  // to run.
  const rows = await db.prepare<[number], { id: number; fullname: string; name: string | null; phone: string | null }>(`
    SELECT r.id, r.fullname,
      (SELECT name FROM residents s WHERE s.room_id = r.id ORDER BY s.position, s.id LIMIT 1) AS name,
      (SELECT phone FROM residents s WHERE s.room_id = r.id ORDER BY s.position, s.id LIMIT 1) AS phone
    FROM rooms r JOIN buildings b ON b.id = r.building_id
    WHERE b.area_id = ? ORDER BY b.position, b.id, r.position, r.id LIMIT 8`).all(areaId)
  // Mapping over the fallbacks instead of the rows makes the result eight long whatever the
  // database holds. With three rows found, entries 0 to 2 are real rooms and 3 to 7 are made up.
  return FALLBACK_ROOMS.map((fallback, i) => {
    const row = rows[i]
    // Name and phone are filled in separately, so a real resident without a phone keeps the name
    // and gets a made-up number. The index is one digit here, which makes that number eleven
    // digits long.
    return row
      ? { id: row.id, name: row.fullname, linkman: row.name ?? FALLBACK_RESIDENTS[i] ?? '', telphone: row.phone ?? `1390000000${i}` }
      : { id: null, name: fallback, linkman: FALLBACK_RESIDENTS[i] ?? '', telphone: `1390000000${i}` }
  })
}

/**
 * Writes parents before the rows that refer to them: categories before their sub-types, posts
 * before their categories and supervisors. Nothing looks for existing rows, so run it once per
 * company.
 */
async function seedLookups(db: Store, ids: WorkSeedIds, person: (who: Person) => number): Promise<void> {
  const { companyId } = ids
  // Selecting from work_roles means a duty is added only for a role the company has; for a missing
  // role the statement inserts nothing and raises no error. The first placeholder is the duty,
  // ahead of the company and the role.
  const duty = db.prepare('INSERT INTO work_role_duties (company_id, role_value, duty) SELECT company_id, value, ? FROM work_roles WHERE company_id = ? AND value = ?')
  for (const entry of DUTIES) await duty.run(entry.duty, companyId, entry.role)

  const phone = db.prepare('INSERT INTO work_staff_phones (user_id, phone) VALUES (?, ?)')
  for (const [who, number] of Object.entries(PHONES) as [Person, string][]) await phone.run(person(who), number)

  const category = db.prepare('INSERT INTO work_categories (company_id, value, name, position) VALUES (?, ?, ?, ?)')
  const subType = db.prepare('INSERT INTO work_sub_types (company_id, category_value, name, position) VALUES (?, ?, ?, ?)')
  for (const [position, entry] of CATEGORIES.entries()) {
    await category.run(companyId, entry.value, entry.name, position)
    for (const [i, name] of entry.subTypes.entries()) await subType.run(companyId, entry.value, name, i)
  }
  const payWay = db.prepare('INSERT INTO work_pay_ways (company_id, value, name, position) VALUES (?, ?, ?, ?)')
  for (const [position, way] of PAY_WAYS.entries()) await payWay.run(companyId, way.value, way.name, position)

  const post = db.prepare('INSERT INTO work_posts (id, company_id, name) VALUES (?, ?, ?)')
  for (const entry of POSTS) await post.run(entry.id, companyId, entry.name)
  const categoryPost = db.prepare('INSERT INTO work_category_posts (company_id, category_value, post_id, position) VALUES (?, ?, ?, ?)')
  // A category with an empty list, such as '5', adds no row at all.
  for (const [value, posts] of Object.entries(CATEGORY_POSTS)) for (const [i, postId] of posts.entries()) await categoryPost.run(companyId, value, postId, i)
  const supervisor = db.prepare('INSERT INTO work_post_supervisors (post_id, area_id, user_id, position) VALUES (?, ?, ?, ?)')
  // Object keys come back as strings, hence Number(postId). Positions start again at 0 for each
  // area: post 1 gets the dispatcher at 0 and the admin at 1 in the main area, and the dispatcher
  // at 0 in the second.
  for (const [postId, byArea] of Object.entries(SUPERVISORS)) {
    for (const [i, who] of byArea.main.entries()) await supervisor.run(Number(postId), ids.mainArea, person(who), i)
    for (const [i, who] of byArea.second.entries()) await supervisor.run(Number(postId), ids.secondArea, person(who), i)
  }
  const staff = db.prepare('INSERT INTO work_category_staff (company_id, category_value, user_id, position) VALUES (?, ?, ?, ?)')
  for (const [value, people] of Object.entries(CATEGORY_STAFF)) for (const [i, who] of people.entries()) await staff.run(companyId, value, person(who), i)

  // No uploader and size 0, as no file lies behind these names. The steps in seedOrders build the
  // same `demo-<n>.svg` names, so the two patterns must match.
  const picture = db.prepare('INSERT INTO work_pictures (name, company_id, uploaded_by, size, created_at) VALUES (?, ?, NULL, 0, ?)')
  for (const name of DEMO_PICTURES) await picture.run(name, companyId, ids.now)
}

/**
 * Does not replay the workflow: each order is created directly in its final status, then given its
 * result and fees, then its history with times in the past.
 */
async function seedOrders(db: Store, ids: WorkSeedIds, person: (who: Person) => number): Promise<void> {
  const orders = createWorkOrders(db)
  const steps = createWorkSteps(db)
  // NULLIF turns an empty real name into null, so COALESCE falls through to the username for both
  // a missing and an empty one.
  const names = db.prepare<[number], { name: string }>("SELECT COALESCE(NULLIF(real_name, ''), username) AS name FROM users WHERE id = ?")
  const nameOf = async (who: Person) => (await names.get(person(who)))?.name ?? who
  const rooms = { main: await roomsOf(db, ids.mainArea), second: await roomsOf(db, ids.secondArea) }
  const optional = (who: Person | undefined) => (who ? person(who) : null)

  for (const demo of ORDERS) {
    const createdAt = ids.now - demo.hoursAgo * HOUR
    // Only the private area (0) has a room. For the others this stays undefined, which gives the
    // record a null room id, an empty room name and the contact of the front desk.
    const room = demo.regionType === 0 ? rooms[demo.area][demo.room ?? 0] : undefined
    // Taking the creator from the history keeps `insertman` and `createdBy` in agreement with the
    // first step shown for the order.
    const creator = demo.steps[0]?.by ?? 'admin'
    // Kept apart from the record because a resident acts under this name too, both as the one who
    // entered the order and as the operator of the step.
    const linkman = demo.linkman ?? room?.linkman ?? '物业前台'
    const record: NewOrder = {
      companyId: ids.companyId,
      areaId: demo.area === 'main' ? ids.mainArea : ids.secondArea,
      status: demo.status,
      args1: demo.args1,
      regionType: demo.regionType,
      baoxiuleixing: demo.regionType === 0 ? ROOM_REPAIR : '',
      roomId: room?.id ?? null,
      roomName: room?.name ?? '',
      position: demo.position ?? '',
      linkman,
      telphone: demo.telphone ?? room?.telphone ?? '0755-88880000',
      yytime: demo.yytime ?? '',
      source: demo.source,
      workDesc: demo.desc,
      categoryValue: demo.category,
      subType: demo.subType ?? '',
      insertman: creator === 'resident' ? linkman : await nameOf(creator),
      createdBy: creator === 'resident' ? null : person(creator),
      createdAt,
      supervisorId: optional(demo.supervisor),
      dispatcherId: optional(demo.dispatcher),
      handlerId: optional(demo.handler),
      reviewerId: optional(demo.reviewer),
      postId: demo.supervisor ? 1 : null,
    }
    const order = await orders.create(record)
    // Skipped for orders that were never dealt with, which have neither a result nor fees.
    if (demo.proStatus !== undefined || demo.fees) {
      const paid = demo.fees?.chargingWay === 0
      const fees = demo.fees
      // The spreads leave a key out altogether when there is nothing to set, instead of passing
      // undefined. For the order with `record: 'labour only'` this gives labourFee 5000,
      // materialFee null, both unpaid and an empty payWay, since its chargingWay is 2.
      await orders.advance(order, {
        ...(demo.proStatus !== undefined ? { proStatus: demo.proStatus } : {}),
        ...(fees
          ? {
              feeishave: true,
              receiptNo: fees.receiptNo,
              labourFee: fees.labour,
              materialFee: fees.record === 'both' ? fees.material : null,
              labourPaid: paid,
              materialPaid: paid,
              chargingWay: fees.chargingWay,
              payWay: paid ? '2' : '',
            }
          : {}),
      }, createdAt)
      if (fees) {
        // Fees date from the moment the work was dealt with: created 72 hours ago and dealt with
        // after 5, they are 67 hours old. Without a "deal" step they would take the creation time.
        const at = createdAt + (demo.steps.find((step) => step.node === 'deal')?.after ?? 0) * HOUR
        await orders.addFee(order.id, 'labour', fees.labour, paid, optional(demo.handler), at)
        // Uses the full amount whatever `record` says, so the fee list holds the 2000 that the
        // order's own record lacks.
        await orders.addFee(order.id, 'material', fees.material, paid, optional(demo.handler), at)
      }
    }
    for (const step of demo.steps) {
      // Separates the resident, who has no user id and no entry in PHONES; such a step gets a null
      // operator and the contact's name and phone.
      const staff = step.by === 'resident' ? null : step.by
      await steps.add({
        orderId: order.id,
        node: NODES[step.node].node,
        nodeName: NODES[step.node].name,
        operatorId: staff ? person(staff) : null,
        operatorName: staff ? await nameOf(staff) : linkman,
        operatorPhone: staff ? PHONES[staff] : record.telphone ?? '',
        remark: step.remark ?? '',
        content: step.content ?? '',
        operatedAt: createdAt + step.after * HOUR,
        pictures: (step.pictures ?? []).map((n) => `demo-${n}.svg`),
      })
    }
  }
}

/**
 * The users and areas of `ids` must exist first, and so must the buildings and rooms if the orders
 * are to be linked to real ones. The look-ups go in before the orders, which name categories, a
 * post and pictures from them.
 */
export async function seedWork(db: Store, ids: WorkSeedIds): Promise<void> {
  const people: Record<Person, number> = { admin: ids.admin, dispatcher: ids.dispatcher, handler: ids.handler, reviewer: ids.reviewer }
  const person = (who: Person) => people[who]
  await seedLookups(db, ids, person)
  await seedOrders(db, ids, person)
}

/**
 * Creates `count` orders waiting to be accepted by the user (the "待接单" tab of the handling role)
 * in his current area, for benchmarks of long lists. Gives the number created.
 */
export async function seedManyOrders(db: Store, count: number, userId: number): Promise<number> {
  const user = await db.prepare<[number], { company_id: number; default_area_id: number | null }>(
    'SELECT company_id, default_area_id FROM users WHERE id = ?',
  ).get(userId)
  // An order needs an area, so a user without a current one is refused here, before anything is
  // written.
  if (!user || user.default_area_id === null) throw new Error(`user ${userId} has no current area`)
  // Takes the first category by position, so the company needs its look-ups seeded, by seedWork
  // for instance.
  const category = await db.prepare<[number], { value: string }>('SELECT value FROM work_categories WHERE company_id = ? ORDER BY position LIMIT 1').get(user.company_id)
  if (!category) throw new Error(`company ${user.company_id} has no work-order categories`)
  const orders = createWorkOrders(db)
  const areaId = user.default_area_id
  // Orders are one minute apart and all lie in the past: for a count of 3 they are 3, 2 and 1
  // minutes old. Distinct times give a list sorted by time a definite order.
  const start = Date.now() - count * 60_000
  // One transaction around the whole batch avoids a commit for each order, which counts when
  // thousands are created.
  await db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      // Even indexes are private and odd ones public: i = 0 gives PL-00001 in room 1栋1单元100, i = 1
      // gives PL-00002 at public point 2. The rooms are names only, without an id, and no steps
      // are added, so these orders have no history from here. Padding does not cut, so numbers
      // from 100000 on simply get longer.
      await orders.create({
        companyId: user.company_id,
        areaId,
        status: WORK_STATUS.reception,
        args1: `PL-${String(i + 1).padStart(5, '0')}`,
        regionType: i % 2 === 0 ? 0 : 1,
        baoxiuleixing: i % 2 === 0 ? ROOM_REPAIR : '',
        roomName: i % 2 === 0 ? `${(i % 9) + 1}栋${(i % 3) + 1}单元${100 + (i % 30)}` : '',
        position: i % 2 === 0 ? '' : `公共区域 ${i + 1} 号点位`,
        linkman: `住户${i + 1}`,
        telphone: `139${String(i).padStart(8, '0')}`,
        source: '电话报修',
        workDesc: `批量工单 ${i + 1}：<b>水管</b>滴漏，需要上门检查。`,
        categoryValue: category.value,
        insertman: '系统',
        createdAt: start + i * 60_000,
        handlerId: userId,
      })
    }
  })
  // Reached only after the transaction has finished; a count of 0 creates nothing and gives 0.
  return count
}
