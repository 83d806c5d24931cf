// Work orders and their fee list. A step changes an order only through `advance`, which applies the
// change to the revision the step was decided on, so two steps decided on the same state cannot
// both be applied.
import type { Statement, Store } from './store.ts'
import type { WorkStatusCode } from '@tavrin/contract'

export type RegionTypeValue = 0 | 1 | 2
export type ChargingWay = 0 | 2 | 3
export type FeeKind = 'labour' | 'material'

export interface WorkOrder {
  id: number
  code: string
  companyId: number
  areaId: number
  status: WorkStatusCode
  /**
   * Goes up by one with each applied `advance`. A step hands it back, together with the status, as
   * it read them.
   */
  revision: number
  args1: string
  regionType: RegionTypeValue
  baoxiuleixing: string
  weixiuleixing: number | null
  roomId: number | null
  roomName: string
  position: string
  linkman: string
  telphone: string
  yytime: string
  source: string
  workDesc: string
  categoryValue: string
  categoryName: string
  subType: string
  insertman: string
  createdBy: number | null
  createdAt: number
  updatedAt: number
  postId: number | null
  supervisorId: number | null
  dispatcherId: number | null
  handlerId: number | null
  reviewerId: number | null
  proStatus: 0 | 1 | null
  feeishave: boolean
  receiptNo: string
  /** Cents; null when the order's own record carries no amount of that kind. */
  labourFee: number | null
  materialFee: number | null
  labourPaid: boolean
  materialPaid: boolean
  chargingWay: ChargingWay | null
  payWay: string
}

/**
 * A row as SELECT_ORDER returns it. Flags are numbers, and `category_name` comes from the join, so
 * it is null when the category has no row.
 */
interface OrderRow {
  id: number
  gd_code: string
  company_id: number
  area_id: number
  status: WorkStatusCode
  revision: number
  args1: string
  region_type: RegionTypeValue
  baoxiuleixing: string
  weixiuleixing: number | null
  room_id: number | null
  room_name: string
  position: string
  linkman: string
  telphone: string
  yytime: string
  source: string
  work_desc: string
  category_value: string
  category_name: string | null
  sub_type: string
  insertman: string
  created_by: number | null
  created_at: number
  updated_at: number
  post_id: number | null
  supervisor_id: number | null
  dispatcher_id: number | null
  handler_id: number | null
  reviewer_id: number | null
  pro_status: 0 | 1 | null
  feeishave: number
  receipt_no: string
  labour_fee: number | null
  material_fee: number | null
  labour_paid: number
  material_paid: number
  charging_way: ChargingWay | null
  pay_way: string
}

/**
 * The one place where a row becomes a `WorkOrder`; a new column has to be added here and in both
 * types. Flags are true only for 1, and an order whose category has no row shows the category's
 * value as its name.
 */
function toOrder(row: OrderRow): WorkOrder {
  return {
    id: row.id,
    code: row.gd_code,
    companyId: row.company_id,
    areaId: row.area_id,
    status: row.status,
    revision: row.revision,
    args1: row.args1,
    regionType: row.region_type,
    baoxiuleixing: row.baoxiuleixing,
    weixiuleixing: row.weixiuleixing,
    roomId: row.room_id,
    roomName: row.room_name,
    position: row.position,
    linkman: row.linkman,
    telphone: row.telphone,
    yytime: row.yytime,
    source: row.source,
    workDesc: row.work_desc,
    categoryValue: row.category_value,
    categoryName: row.category_name ?? row.category_value,
    subType: row.sub_type,
    insertman: row.insertman,
    createdBy: row.created_by,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    postId: row.post_id,
    supervisorId: row.supervisor_id,
    dispatcherId: row.dispatcher_id,
    handlerId: row.handler_id,
    reviewerId: row.reviewer_id,
    proStatus: row.pro_status,
    feeishave: row.feeishave === 1,
    receiptNo: row.receipt_no,
    labourFee: row.labour_fee,
    materialFee: row.material_fee,
    labourPaid: row.labour_paid === 1,
    materialPaid: row.material_paid === 1,
    chargingWay: row.charging_way,
    payWay: row.pay_way,
  }
}

/**
 * The LEFT JOIN keeps orders whose category has no row; an inner join would make them vanish from
 * the tabs and from `byCode`, while the count, which does without the join, would still include
 * them.
 */
const SELECT_ORDER = `
  SELECT o.*, c.name AS category_name FROM work_orders o
  LEFT JOIN work_categories c ON c.company_id = o.company_id AND c.value = o.category_value`

/** Which orders of an area a tab holds, besides its statuses. */
export type TabRelation = 'assignable' | 'dispatcher' | 'handler' | 'reviewer' | 'any'

/**
 * `userId` is bound by name, so it may be given for the relation 'any' too, whose SQL does not use
 * it. An empty `statuses` matches no order.
 */
export interface TabQuery {
  companyId: number
  areaId: number
  userId: number
  statuses: readonly WorkStatusCode[]
  relation: TabRelation
}

// Fixed fragments only: nothing of the caller's reaches the SQL text.
const RELATION_SQL: Record<TabRelation, string> = {
  assignable: '(o.supervisor_id = @userId OR o.supervisor_id IS NULL)',
  dispatcher: 'o.dispatcher_id = @userId',
  handler: 'o.handler_id = @userId',
  reviewer: 'o.reviewer_id = @userId',
  any: '1 = 1',
}

/**
 * What is left out is stored as '' or null by `create`. Fees, payment and receipt cannot be given
 * here; they are set later through `advance`.
 */
export interface NewOrder {
  companyId: number
  areaId: number
  status: WorkStatusCode
  args1?: string
  regionType: RegionTypeValue
  baoxiuleixing?: string
  weixiuleixing?: number | null
  roomId?: number | null
  roomName?: string
  position?: string
  linkman?: string
  telphone?: string
  yytime?: string
  source?: string
  workDesc: string
  categoryValue: string
  subType?: string
  insertman: string
  createdBy?: number | null
  createdAt: number
  postId?: number | null
  supervisorId?: number | null
  dispatcherId?: number | null
  handlerId?: number | null
  reviewerId?: number | null
}

/** Columns a step may change. */
export interface OrderChanges {
  status?: WorkStatusCode
  subType?: string
  postId?: number | null
  supervisorId?: number | null
  dispatcherId?: number | null
  handlerId?: number | null
  reviewerId?: number | null
  proStatus?: 0 | 1
  feeishave?: boolean
  receiptNo?: string
  labourFee?: number | null
  materialFee?: number | null
  labourPaid?: boolean
  materialPaid?: boolean
  chargingWay?: ChargingWay | null
  payWay?: string
}

/**
 * The Record type makes the compiler ask for a column whenever `OrderChanges` gets a new key. It
 * is also the list of what may enter the SQL text: `advance` walks this table and not the caller's
 * object, so a key that is not listed here is ignored.
 */
const CHANGE_COLUMNS: Record<keyof OrderChanges, string> = {
  status: 'status',
  subType: 'sub_type',
  postId: 'post_id',
  supervisorId: 'supervisor_id',
  dispatcherId: 'dispatcher_id',
  handlerId: 'handler_id',
  reviewerId: 'reviewer_id',
  proStatus: 'pro_status',
  feeishave: 'feeishave',
  receiptNo: 'receipt_no',
  labourFee: 'labour_fee',
  materialFee: 'material_fee',
  labourPaid: 'labour_paid',
  materialPaid: 'material_paid',
  chargingWay: 'charging_way',
  payWay: 'pay_way',
}

/**
 * Fills up but never cuts: 7 at width 5 gives '00007', 123456 stays '123456'.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** "GD" + the creation day + the order id: plain letters and digits, safe in a URL query as is. */
export function orderCode(id: number, createdAt: number): string {
  // The day is taken in the time zone of the process, and `getMonth` counts from 0. Order 42
  // created on 5 March gets "GD", the year and then 030500042. An id above 99999 only makes the
  // code longer; since the day part has a fixed length, two ids still cannot give the same code.
  const d = new Date(createdAt)
  return `GD${d.getFullYear()}${pad(d.getMonth() + 1, 2)}${pad(d.getDate(), 2)}${pad(id, 5)}`
}

/**
 * Null means that the fee list has no line of that kind, which differs from a sum of 0.
 */
export interface FeeTotals {
  labour: { amount: number; paid: boolean } | null
  material: { amount: number; paid: boolean } | null
}

export function createWorkOrders(db: Store) {
  const byCode = db.prepare<[string], OrderRow>(`${SELECT_ORDER} WHERE o.gd_code = ?`)
  const insert = db.prepare(`INSERT INTO work_orders (
      id, gd_code, company_id, area_id, status, args1, region_type, baoxiuleixing, weixiuleixing, room_id, room_name,
      position, linkman, telphone, yytime, source, work_desc, category_value, sub_type, insertman, created_by,
      created_at, updated_at, post_id, supervisor_id, dispatcher_id, handler_id, reviewer_id)
    VALUES (
      @id, @code, @companyId, @areaId, @status, @args1, @regionType, @baoxiuleixing, @weixiuleixing, @roomId, @roomName,
      @position, @linkman, @telphone, @yytime, @source, @workDesc, @categoryValue, @subType, @insertman, @createdBy,
      @createdAt, @createdAt, @postId, @supervisorId, @dispatcherId, @handlerId, @reviewerId)`)
  // Filled on first use, with one pair of statements per relation, so it cannot grow beyond the
  // five relations.
  const tabStatements = new Map<TabRelation, { list: Statement<[object], OrderRow>; count: Statement<[object], { n: number }> }>()
  const tabStatement = (relation: TabRelation) => {
    let statements = tabStatements.get(relation)
    if (!statements) {
      // The list and the count share this condition, so the number on a tab fits its rows. The
      // statuses arrive as one JSON text, which keeps the SQL the same however many there are;
      // otherwise one cached statement per relation would not do.
      const where = `o.company_id = @companyId AND o.area_id = @areaId
        AND o.status IN ${db.jsonValues('text', '@statuses')} AND ${RELATION_SQL[relation]}`
      // Orders created in the same millisecond are sorted by id, so the limit cuts at the same
      // place each time.
      statements = {
        list: db.prepare(`${SELECT_ORDER} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT @limit`),
        count: db.prepare(`SELECT count(*) AS n FROM work_orders o WHERE ${where}`),
      }
      tabStatements.set(relation, statements)
    }
    return statements
  }
  const insertFee = db.prepare<[number, FeeKind, number, number, number | null, number]>(
    'INSERT INTO work_fees (order_id, kind, amount, paid, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // `unpaid` counts the open lines. Labour lines of 500 paid and 300 unpaid give amount 800 and
  // unpaid 1, so `feeTotals` reports labour as not paid.
  const feeTotals = db.prepare<[number], { kind: FeeKind; amount: number; unpaid: number }>(`
    SELECT kind, SUM(amount) AS amount, SUM(CASE WHEN paid = 0 THEN 1 ELSE 0 END) AS unpaid FROM work_fees WHERE order_id = ? GROUP BY kind`)

  const tabParams = (query: TabQuery) => ({
    companyId: query.companyId,
    areaId: query.areaId,
    userId: query.userId,
    statuses: JSON.stringify(query.statuses),
  })

  return {
    async byCode(code: string): Promise<WorkOrder | null> {
      const row = await byCode.get(code)
      return row ? toOrder(row) : null
    },

    /** Inserts an order and gives it its code; runs inside the caller's transaction when there is one. */
    async create(order: NewOrder): Promise<WorkOrder> {
      // On SQLite this is the largest id plus one, which nobody else can take before the insert
      // only while the caller holds a transaction.
      const id = await db.nextId('work_orders')
      const code = orderCode(id, order.createdAt)
      await insert.run({
        id,
        code,
        companyId: order.companyId,
        areaId: order.areaId,
        status: order.status,
        args1: order.args1 ?? '',
        regionType: order.regionType,
        baoxiuleixing: order.baoxiuleixing ?? '',
        weixiuleixing: order.weixiuleixing ?? null,
        roomId: order.roomId ?? null,
        roomName: order.roomName ?? '',
        position: order.position ?? '',
        linkman: order.linkman ?? '',
        telphone: order.telphone ?? '',
        yytime: order.yytime ?? '',
        source: order.source ?? '',
        workDesc: order.workDesc,
        categoryValue: order.categoryValue,
        subType: order.subType ?? '',
        insertman: order.insertman,
        createdBy: order.createdBy ?? null,
        createdAt: order.createdAt,
        postId: order.postId ?? null,
        supervisorId: order.supervisorId ?? null,
        dispatcherId: order.dispatcherId ?? null,
        handlerId: order.handlerId ?? null,
        reviewerId: order.reviewerId ?? null,
      })
      // Reading the row back brings in the category's name and the columns that the insert left to
      // the table.
      const created = await byCode.get(code)
      if (!created) throw new Error(`work order ${code} was not stored`)
      return toOrder(created)
    },

    /**
     * Applies a step's changes when the order is still at the status and revision the step was
     * decided on; false when another step came first.
     */
    async advance(order: Pick<WorkOrder, 'id' | 'status' | 'revision'>, changes: OrderChanges, at: number): Promise<boolean> {
      // These two are set even when `changes` is empty, so any applied step makes decisions taken
      // on the earlier revision fail.
      const sets = ['revision = revision + 1', 'updated_at = @at']
      const params: Record<string, unknown> = { id: order.id, expectedStatus: order.status, expectedRevision: order.revision, at }
      for (const [key, column] of Object.entries(CHANGE_COLUMNS) as [keyof OrderChanges, string][]) {
        // Presence decides, not the value: null empties a column, while a key present with
        // undefined gets as far as binding and throws there. Leave out the keys that should stay
        // as they are.
        if (!(key in changes)) continue
        const value = changes[key]
        sets.push(`${column} = @${key}`)
        // Flags are stored as 0 and 1, and better-sqlite3 refuses to bind a boolean.
        params[key] = typeof value === 'boolean' ? (value ? 1 : 0) : value
      }
      // The text depends on which keys are given, so it is prepared per call. With `{ handlerId: 7
      // }` it sets the revision, the update time and `handler_id`, and nothing else.
      const result = await db
        .prepare(`UPDATE work_orders SET ${sets.join(', ')} WHERE id = @id AND status = @expectedStatus AND revision = @expectedRevision`)
        .run(params)
      // Two steps decided on revision 4: the first makes it 5, the second finds no row with 4,
      // changes 0 rows and gets false. The caller then has to read the order again before deciding
      // anew.
      return result.changes === 1
    },

    async listTab(query: TabQuery, limit: number): Promise<WorkOrder[]> {
      return (await tabStatement(query.relation).list.all({ ...tabParams(query), limit })).map(toOrder)
    },

    async countTab(query: TabQuery): Promise<number> {
      return (await tabStatement(query.relation).count.get(tabParams(query)))?.n ?? 0
    },

    // Adds a line to the fee list only. The order's own fee and paid columns, and its revision, do
    // not move; those change through `advance`.
    async addFee(orderId: number, kind: FeeKind, amount: number, paid: boolean, by: number | null, at: number): Promise<void> {
      await insertFee.run(orderId, kind, amount, paid ? 1 : 0, by, at)
    },

    /** Sums of the fee list by kind; a kind counts as paid only when every line of it is. */
    async feeTotals(orderId: number): Promise<FeeTotals> {
      const totals: FeeTotals = { labour: null, material: null }
      // The query returns one row per kind, so no total overwrites another, and a kind without
      // lines keeps its null.
      for (const row of (await feeTotals.all(orderId))) totals[row.kind] = { amount: row.amount, paid: row.unpaid === 0 }
      return totals
    },
  }
}

export type WorkOrders = ReturnType<typeof createWorkOrders>
