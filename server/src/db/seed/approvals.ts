// Demo approvals and home registrations: process categories in three groups; requests pending for,
// handled by and started by the approver and the admin (one suspended, one without a title); and
// home registrations whose submitted and recorded names or phones differ.
import type { Store } from '../store.ts'

export interface ApprovalSeedIds {
  companyId: number
  /** Milliseconds since the epoch; the demo times lie before it. */
  now: number
}

/**
 * In milliseconds, like `now`, so multiples can be subtracted from it directly.
 */
const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * Groups and their definitions are stored with their index as position, so the order here is the
 * stored order. The definition ids are written as they stand and the requests below refer to them.
 * `as const` keeps them as literal types, which `DefinitionId` needs.
 */
const GROUPS = [
  {
    head: '人事审批', open: false, definitions: [
      { id: 'qingjia:1:1001', name: '请假申请', colour: '#4f8ef7' },
      { id: 'jiaban:1:1002', name: '加班申请', colour: '#7a6ff0' },
      { id: 'chuchai:1:1003', name: '出差申请', colour: '#2bb3a3' },
    ],
  },
  {
    head: '财务审批', open: false, definitions: [
      { id: 'baoxiao:1:2001', name: '费用报销', colour: '#f2994a' },
      { id: 'jiekuan:1:2002', name: '借款申请', colour: '#eb5757' },
      { id: 'fukuan:1:2003', name: '付款申请', colour: '#d4a017' },
    ],
  },
  {
    head: '行政审批', open: true, definitions: [
      { id: 'yongzhang:1:3001', name: '用章申请', colour: '#27ae60' },
      { id: 'lingyong:1:3002', name: '物品领用', colour: '#00aaf8' },
      { id: 'cheliang:1:3003', name: '车辆使用', colour: '#9b51e0' },
    ],
  },
] as const

/**
 * The union of the definition ids above; a request naming a category that does not exist fails to
 * compile.
 */
type DefinitionId = (typeof GROUPS)[number]['definitions'][number]['id']

/**
 * One step of a request. Without `pass` the step is still waiting; with it, the step counts as
 * decided one hour after it was created.
 */
interface DemoTask {
  name: string
  /** Username of the assignee, or a post id for anyone holding it. */
  assignee?: string
  /**
   * A post id in place of a person. The one task that uses it names post '7', which is the
   * approver's post in the demo accounts. A decided task needs an assignee instead, because the
   * handler is taken from there.
   */
  post?: string
  /** Decided by the assignee: 1 agreed, 0 refused. */
  pass?: 0 | 1
  /** Hours after the request was started. */
  after: number
}

/**
 * `status` and `pass` are set by hand and not worked out from the tasks, so they have to be kept
 * in step with them: the finished requests carry 0 or 1, the running and suspended ones null.
 */
interface DemoRequest {
  definition: DefinitionId
  /**
   * A username, turned into a user id when the request is written; an unknown one stops the
   * seeding.
   */
  starter: string
  /**
   * Empty for one request, which is stored with an empty string and not with null.
   */
  businessName: string
  childType: string
  description: string
  status: '进行中' | '已挂起' | '已完成'
  pass: 0 | 1 | null
  /** Days before now. */
  daysAgo: number
  /**
   * Needs at least one entry, since the end of a finished request is worked out from the latest
   * task.
   */
  tasks: DemoTask[]
}

/**
 * The times are relative, and a task's hours must stay below `daysAgo` times 24, with an hour to
 * spare if it is decided, or it would lie in the future. The tightest case here starts 1 day ago
 * with a waiting task after 1 hour, so that task is 23 hours old.
 */
const REQUESTS: readonly DemoRequest[] = [
  // Waiting for the approver.
  {
    definition: 'qingjia:1:1001', starter: 'handler', businessName: '张维修的请假申请', childType: '年假',
    description: '请假3天，回老家探亲', status: '进行中', pass: null, daysAgo: 1,
    tasks: [{ name: '部门经理审批', assignee: 'approver', after: 0 }],
  },
  {
    definition: 'baoxiao:1:2001', starter: 'cashier', businessName: '刘收银的费用报销', childType: '差旅费',
    description: '报销金额 1280.00 元', status: '进行中', pass: null, daysAgo: 2,
    tasks: [{ name: '财务审核', assignee: 'approver', after: 1 }],
  },
  {
    definition: 'lingyong:1:3002', starter: 'inspector', businessName: '', childType: '办公用品',
    description: '领用打印纸 5 包', status: '进行中', pass: null, daysAgo: 3,
    tasks: [{ name: '行政专员审批', post: '7', after: 2 }],
  },
  {
    definition: 'yongzhang:1:3001', starter: 'admin', businessName: '王管理的用章申请', childType: '公章',
    description: '物业服务合同盖章', status: '进行中', pass: null, daysAgo: 4,
    tasks: [{ name: '行政经理审批', assignee: 'approver', after: 3 }],
  },
  // Suspended: nothing to approve while it stays so.
  {
    definition: 'yongzhang:1:3001', starter: 'quality', businessName: '孙品质的用章申请', childType: '合同章',
    description: '供应商合同盖章', status: '已挂起', pass: null, daysAgo: 5,
    tasks: [{ name: '行政经理审批', assignee: 'approver', after: 1 }],
  },
  // Handled by the approver.
  {
    definition: 'jiaban:1:1002', starter: 'handler', businessName: '张维修的加班申请', childType: '工作日加班',
    description: '抢修水泵加班 4 小时', status: '进行中', pass: null, daysAgo: 6,
    tasks: [
      { name: '部门经理审批', assignee: 'approver', pass: 1, after: 2 },
      { name: '总经理审批', assignee: 'admin', after: 3 },
    ],
  },
  {
    definition: 'jiekuan:1:2002', starter: 'cashier', businessName: '刘收银的借款申请', childType: '备用金',
    description: '借备用金 2000.00 元', status: '已完成', pass: 0, daysAgo: 8,
    tasks: [{ name: '财务审核', assignee: 'approver', pass: 0, after: 5 }],
  },
  {
    definition: 'cheliang:1:3003', starter: 'reviewer', businessName: '赵审核的用车申请', childType: '公务用车',
    description: '去街道办送材料', status: '已完成', pass: 1, daysAgo: 9,
    tasks: [{ name: '行政经理审批', assignee: 'approver', pass: 1, after: 1 }],
  },
  // Started by the approver.
  {
    definition: 'qingjia:1:1001', starter: 'approver', businessName: '周审批的请假申请', childType: '事假',
    description: '请假1天，办理证件', status: '进行中', pass: null, daysAgo: 1,
    tasks: [{ name: '总经理审批', assignee: 'admin', after: 1 }],
  },
  {
    definition: 'baoxiao:1:2001', starter: 'approver', businessName: '周审批的费用报销', childType: '办公费',
    description: '报销金额 356.50 元', status: '已完成', pass: 1, daysAgo: 10,
    tasks: [{ name: '总经理审批', assignee: 'admin', pass: 1, after: 20 }],
  },
  {
    definition: 'chuchai:1:1003', starter: 'approver', businessName: '周审批的出差申请', childType: '市内出差',
    description: '去总部参加培训', status: '已完成', pass: 0, daysAgo: 12,
    tasks: [{ name: '总经理审批', assignee: 'admin', pass: 0, after: 4 }],
  },
  {
    definition: 'fukuan:1:2003', starter: 'approver', businessName: '周审批的付款申请', childType: '工程款',
    description: '电梯维保合同首付款', status: '已挂起', pass: null, daysAgo: 14,
    tasks: [{ name: '总经理审批', assignee: 'admin', after: 2 }],
  },
]

/**
 * The rows mix full matches, a differing phone alone, and a differing name and phone. Status 0 is
 * undecided; another value makes the loop below fill in who decided and when. The areas are ids
 * from the seed, and the order of the rows sets their times.
 */
const REGISTRATIONS = [
  // 锦绣华庭 (the approver's area); the last one was approved already.
  { area: 102, room: '锦绣华庭1栋1单元101室', name: '王小明', phone: '13800000001', recordName: '王小明', recordPhone: '13800000001', status: 0 },
  { area: 102, room: '锦绣华庭1栋1单元102室', name: '李华', phone: '13800000002', recordName: '李建国', recordPhone: '13900000002', status: 0 },
  { area: 102, room: '锦绣华庭2栋2单元1203室', name: '陈静', phone: '13800000003', recordName: '陈静', recordPhone: '13700000003', status: 0 },
  { area: 102, room: '锦绣华庭3栋1单元501室', name: '赵磊', phone: '13800000004', recordName: '赵志刚', recordPhone: '13600000004', status: 0 },
  { area: 102, room: '锦绣华庭5栋2单元802室', name: '孙丽', phone: '13800000005', recordName: '孙丽', recordPhone: '13800000005', status: 0 },
  { area: 102, room: '锦绣华庭6栋1单元301室', name: '周强', phone: '13800000006', recordName: '周强', recordPhone: '13800000006', status: 1 },
  // 翠湖花园 and 滨江一号.
  { area: 101, room: '翠湖花园A座1201室', name: '吴芳', phone: '13800000011', recordName: '吴大海', recordPhone: '13500000011', status: 0 },
  { area: 101, room: '翠湖花园B座0603室', name: '郑凯', phone: '13800000012', recordName: '郑凯', recordPhone: '13800000012', status: 0 },
  { area: 103, room: '滨江一号3号楼1801室', name: '何敏', phone: '13800000021', recordName: '何敏', recordPhone: '13400000021', status: 0 },
] as const

/** Writes the demo data; runs inside the seed's transaction, after the users. */
export async function seedApprovals(db: Store, ids: ApprovalSeedIds): Promise<void> {
  // Read from the database, so the demo data can name people by username; restricted to the given
  // company.
  const userIds = new Map(
    (await db.prepare<[number], { id: number; username: string }>('SELECT id, username FROM users WHERE company_id = ?').all(ids.companyId))
      .map((user) => [user.username, user.id]),
  )
  // Throws instead of returning undefined, so a renamed or missing account stops the seeding at
  // once and leaves no request without its starter.
  const userId = (username: string): number => {
    const id = userIds.get(username)
    if (id === undefined) throw new Error(`demo user ${username} is missing`)
    return id
  }

  const group = db.prepare<unknown[], { id: number }>('INSERT INTO process_groups (company_id, head, open, position) VALUES (?, ?, ?, ?) RETURNING id')
  const definition = db.prepare('INSERT INTO process_definitions (id, group_id, name, colour, position) VALUES (?, ?, ?, ?, ?)')
  // The group is inserted first because its definitions store the id that comes back from the
  // insert.
  for (const [position, g] of GROUPS.entries()) {
    const groupId = (await group.get(ids.companyId, g.head, g.open ? 1 : 0, position))?.id ?? 0
    for (const [index, d] of g.definitions.entries()) await definition.run(d.id, groupId, d.name, d.colour, index)
  }

  const request = db.prepare<[object], { id: number }>(`INSERT INTO approval_requests
    (definition_id, business_name, child_type, description, start_user_id, status, pass, created_at, ended_at)
    VALUES (@definition, @businessName, @childType, @description, @starter, @status, @pass, @createdAt, @endedAt)
    RETURNING id`)
  const task = db.prepare(`INSERT INTO approval_tasks
    (request_id, name, assignee_id, candidate_post_id, handled_by, pass, created_at, ended_at)
    VALUES (@requestId, @name, @assignee, @post, @handledBy, @pass, @createdAt, @endedAt)`)
  // Runs after the definitions are in place, since each request stores a definition id, and writes
  // the request before its tasks, which store the request id.
  for (const r of REQUESTS) {
    const createdAt = ids.now - r.daysAgo * DAY
    // Hours from the start to the end of the latest task, as a decision takes one hour. A single
    // task after 5 hours gives 6, so a finished request started 8 days ago ended 7 days and 18
    // hours ago. The value is used for finished requests alone; the others are stored without an
    // end.
    const lastEnd = Math.max(...r.tasks.map((t) => t.after)) + 1
    const requestId = (await request.get({
      definition: r.definition,
      businessName: r.businessName,
      childType: r.childType,
      description: r.description,
      starter: userId(r.starter),
      status: r.status,
      pass: r.pass,
      createdAt,
      endedAt: r.status === '已完成' ? createdAt + lastEnd * HOUR : null,
    }))?.id ?? 0
    for (const t of r.tasks) {
      // Null for a task offered to a post, which then has just its candidate post.
      const assignee = t.assignee === undefined ? null : userId(t.assignee)
      // Compared with undefined because a refusal is 0, which a plain truth test would take for
      // undecided.
      const decided = t.pass !== undefined
      // Handler, result and end are filled together or stay null together. In the overtime request
      // the first task is created after 2 hours and decided at 3, the moment the second one is
      // created; that one has an assignee but no handler, so the request is still waiting for the
      // admin.
      await task.run({
        requestId,
        name: t.name,
        assignee,
        post: t.post ?? null,
        handledBy: decided ? assignee : null,
        pass: decided ? t.pass : null,
        createdAt: createdAt + t.after * HOUR,
        endedAt: decided ? createdAt + (t.after + 1) * HOUR : null,
      })
    }
  }

  const registration = db.prepare(`INSERT INTO home_registrations
    (area_id, room_fullname, submit_name, submit_phone, record_name, record_phone, status, submitted_at, decided_by, decided_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const [index, r] of REGISTRATIONS.entries()) {
    // Spaces the rows one hour apart, oldest first: of the nine, the first was submitted 9 hours
    // ago and the last 1 hour ago.
    const submittedAt = ids.now - (REGISTRATIONS.length - index) * HOUR
    const decided = r.status !== 0
    // A decided row is credited to the admin, half an hour after it was submitted. The approved
    // one has index 5, so it was submitted 4 hours ago and decided 3.5 hours ago; the undecided
    // rows get null for both.
    await registration.run(r.area, r.room, r.name, r.phone, r.recordName, r.recordPhone, r.status, submittedAt,
      decided ? userId('admin') : null, decided ? submittedAt + HOUR / 2 : null)
  }
}
