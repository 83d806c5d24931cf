// A request that passes the schema of every route, as the app sends it, from which the bad inputs
// are derived. A route the servers have but this table lacks fails the table test, so a route added
// later cannot go untried.
import type Database from 'better-sqlite3'
import type { Store } from '../../src/db/store.ts'
import type { Fields } from './mutations.ts'

/**
 * One valid request in pieces: the mutations replace or drop single fields of it, so a base that
 * is itself refused would prove nothing about the field under test. In the table, GET rows fill
 * `query` and POST rows fill `body`, matching injectAttempt, which sends the fields as a query for
 * GET and as a payload for other methods.
 */
export interface RouteBase {
  /** Demo account that calls; the session is signed in anew for each case when `freshSession`. */
  user?: string
  /**
   * Set on both logout rows: a call that ends its session would leave a shared token useless for
   * the cases after it.
   */
  freshSession?: boolean
  /**
   * Keeps the JSON types the app sends, so `uid: 1` and `uid: '1'` are different bases. Form and
   * multipart encodings flatten them later: strings go as they are, other values through
   * JSON.stringify, so `[101]` travels as the text `[101]`.
   */
  body?: Fields
  /**
   * Numbers are allowed here although a URL carries text only: injectAttempt turns `uid: 1` into
   * `1` and leaves strings unquoted.
   */
  query?: Fields
  /**
   * Keys must match the `:name` segments of the route's URL. pathOf puts an empty text where a
   * name is absent, so a misspelt key raises no error but asks for another path.
   */
  params?: Fields
  /** The part that takes a file, for multipart routes, and the file it takes (a small JPEG by default). */
  upload?: { part: string; bytes?: Buffer; type?: string }
  /** Field names whose foreign (other company) value the route may accept, with the reason. */
  foreignAccepted?: Record<string, string>
  /** An open stream: only cases the route must refuse are sent. */
  refusalsOnly?: boolean
  /** Sent with the push secret of the data folder, as the local push command sends it. */
  pushSecret?: boolean
  /** Takes JSON only: a form is refused with 415 before its body is read. */
  jsonOnly?: boolean
  /** Why the route may show every area of the caller's company, also those nobody is assigned to. */
  companyWide?: string
}

/** One row each: the demo rows the bases point at, in SQL both databases read alike. */
const DEMO_ROWS = {
  waitingOrder: "SELECT gd_code AS v FROM work_orders WHERE args1 = 'BX-0101'",
  handledOrder: "SELECT gd_code AS v FROM work_orders WHERE args1 = 'BX-0105'",
  reviewedOrder: "SELECT gd_code AS v FROM work_orders WHERE args1 = 'BX-0107'",
  acceptOrder: "SELECT gd_code AS v FROM work_orders WHERE args1 = 'BX-0104'",
  adminPlan: "SELECT plan_id AS v FROM inspection_tasks WHERE gd_code = 'XJ20240606'",
  quality: `SELECT c.uuid, p.code, s.uuid AS standard FROM quality_checks c
    JOIN quality_projects p ON p.id = c.project_id
    JOIN quality_standards s ON s.project_id = c.project_id
    WHERE c.area_id = 101 ORDER BY c.ends_at DESC LIMIT 1`,
  choiceItem: itemQuery(0, 'XJ20240606'),
  /** A photo item of the inspector's first task (the admin's tasks have none). */
  photoItem: itemQuery(2, 'XJ20240601'),
  assessment: 'SELECT id AS v FROM quality_assessments ORDER BY id LIMIT 1',
  registrations: 'SELECT MIN(id) AS a, MAX(id) AS b FROM (SELECT id FROM home_registrations WHERE area_id = 101 ORDER BY id LIMIT 2) t',
  unpaidBill: 'SELECT id AS v FROM bills WHERE room_id = 1 AND payment_id IS NULL ORDER BY id LIMIT 1',
  /** What that bill still charges, in cents. */
  unpaidCents: `SELECT sum(amount_cents - discount_cents) AS v FROM bill_lines
      WHERE bill_id = (SELECT id FROM bills WHERE room_id = 1 AND payment_id IS NULL ORDER BY id LIMIT 1)`,
} as const

/**
 * Builds a complete statement, because both readers run the DEMO_ROWS queries without parameters.
 * The task code is pasted between quotes, so pass only constants that hold no quote. As a function
 * declaration it is hoisted, which lets DEMO_ROWS call it further up. For example, `itemQuery(2,
 * 'XJ20240601')` ends in a filter for that task with `project_type = 2`.
 */
function itemQuery(type: number, gdCode: string): string {
  // The column names double as request fields: the saveJieShouFanKui and shipinshangchuan rows
  // spread the found row straight into their body. Renaming a column or adding one changes what
  // those requests send. The ORDER BY matters as well, since LIMIT 1 without it could pick a
  // different item from one run or database to the next.
  return `SELECT i.content_id, i.project_id, c.device_id FROM inspection_items i JOIN inspection_contents c ON c.content_id = i.content_id
      WHERE c.gd_code = '${gdCode}' AND i.project_type = ${type} ORDER BY i.project_id LIMIT 1`
}

/**
 * The columns differ from query to query, so values stay `unknown` and idsFromRows casts them. The
 * compiler can't check those casts against the SQL: an alias such as `v`, `a` or `b` has to be
 * changed in both places together.
 */
type Row = Record<string, unknown>

/**
 * Shared last step of demoIds and demoIdsOf, so both databases give ids of the same shape and fail
 * in the same way. It does no reading of its own; the caller hands over one row, or undefined, for
 * each key of DEMO_ROWS.
 */
function idsFromRows(rows: Record<keyof typeof DEMO_ROWS, Row | undefined>) {
  // Every lookup below goes through this check, so a seed that lacks a row stops here, before a
  // request is built with an undefined id and refused for the wrong reason.
  const row = (key: keyof typeof DEMO_ROWS): Row => {
    const found = rows[key]
    // Testing for a missing row isn't enough: MIN, MAX and sum without GROUP BY return one row
    // even when nothing matches, with null in it. With no unpaid bill for room 1, `unpaidCents`
    // gives `{ v: null }`, which Number would turn into 0 and the base into a payment of 0.00. The
    // message carries the SQL, so the missing demo row can be looked up directly.
    if (!found || Object.values(found).some((value) => value === null || value === undefined)) throw new Error(`no demo row for: ${DEMO_ROWS[key]}`)
    return found
  }
  // Both item queries come from itemQuery and return the same three columns, so one cast serves
  // both keys.
  const item = (key: 'choiceItem' | 'photoItem') => row(key) as { content_id: number; project_id: number; device_id: number }
  // The query yields the lowest and highest id of at most two registrations, both in one row. Ids
  // 4 and 7 become the text `4,7`, the list form that saveUsers takes; a single registration 4
  // would give `4,4`.
  const registrations = row('registrations') as { a: number; b: number }
  // Codes, ids and amounts leave in the form the bases send. For `unpaidYuan`, Number comes first
  // because a PostgreSQL driver can return a sum as text, and toFixed keeps two decimals: 12345
  // cents become `123.45` and 5000 become `50.00`. It belongs with `unpaidBill`: both queries
  // choose the bill by the same filter and order, so savePay offers the amount of the very bill it
  // names.
  return {
    waitingOrder: row('waitingOrder').v as string,
    handledOrder: row('handledOrder').v as string,
    reviewedOrder: row('reviewedOrder').v as string,
    acceptOrder: row('acceptOrder').v as string,
    adminPlan: row('adminPlan').v as number,
    quality: row('quality') as { uuid: string; code: string; standard: string },
    choiceItem: item('choiceItem'),
    photoItem: item('photoItem'),
    assessment: row('assessment').v as number,
    registrations: `${registrations.a},${registrations.b}`,
    unpaidBill: row('unpaidBill').v as number,
    /** What that bill still charges, in yuan. */
    unpaidYuan: (Number(row('unpaidCents').v) / 100).toFixed(2),
  }
}

/** Ids of demo rows the bases point at, read from the seeded SQLite file. */
export function demoIds(db: Database.Database) {
  // Taking the keys from DEMO_ROWS means a new query is read here without further change, but the
  // route table sees its result only once idsFromRows returns it too.
  const keys = Object.keys(DEMO_ROWS) as (keyof typeof DEMO_ROWS)[]
  // better-sqlite3 answers synchronously, and `get()` gives undefined when no row matches. That
  // undefined is kept under its key, so idsFromRows can name the query that found nothing.
  return idsFromRows(Object.fromEntries(keys.map((key) => [key, db.prepare(DEMO_ROWS[key]).get() as Row | undefined])) as Record<keyof typeof DEMO_ROWS, Row | undefined>)
}

/** The same ids, read through the store of either database. */
export async function demoIdsOf(store: Store): Promise<DemoIds> {
  // The same key list as in demoIds, so neither reader can skip a query the other runs.
  const keys = Object.keys(DEMO_ROWS) as (keyof typeof DEMO_ROWS)[]
  // The queries only read and don't depend on one another, so they are started together. Each
  // result is paired with its key, and `as const` keeps the pair a tuple, which Object.fromEntries
  // needs for its types. One failing query rejects the whole call.
  const rows = await Promise.all(keys.map(async (key) => [key, await store.prepare<[], Row>(DEMO_ROWS[key]).get()] as const))
  // The cast restores the exact key type that Object.fromEntries widens to plain strings.
  return idsFromRows(Object.fromEntries(rows) as Record<keyof typeof DEMO_ROWS, Row | undefined>)
}

/**
 * Derived from the code, so an id added to the result of idsFromRows is at once known to the
 * table's functions, and demoIdsOf has to deliver it as well.
 */
export type DemoIds = ReturnType<typeof demoIds>

/** The first bytes of an MP4 file: a "ftyp" box. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(12)])

/**
 * Common body of the seven workflow steps on a work order; a row adds only what its step needs
 * besides. `extra` is spread last, so it can also replace a default: `step(ids.waitingOrder, {
 * chulirenid: '3' })` keeps the shared fields and adds the handler's id.
 */
const step = (gdCode: string, extra: Fields = {}): RouteBase => ({
  body: { gdCode, uid: '1', content: '处理说明', remark: '备注', imgs: '', ...extra },
})

/**
 * The function form is for bases that need ids known only after the demo data is seeded. Whoever
 * reads the table has to tell the two forms apart and call the function with a DemoIds first.
 */
type Entry = RouteBase | ((ids: DemoIds) => RouteBase)

/**
 * Keys have the form collectRoutes builds, method, space and the URL as registered, placeholders
 * included: `GET /files/qr/:file`, not a filled-in path. Several rows share one demo row; saveDist
 * and saveClose, for instance, both start from `waitingOrder`. An accepted step may move that
 * order on, so ids hold only for the database state they were read from. When adding a row, choose
 * values the route's schema and the demo data both accept, and take generated ids from `ids`
 * instead of writing them in.
 */
export const ROUTE_TABLE: Record<string, Entry> = {
  'GET /uni-app/system/getPublic': { user: '' },
  'POST /uni-app/system/login': { user: '', body: { username: 'admin', password: 'from the key', cid: 'cid-table' } },
  'POST /uni-app/system/getUserInfo': { body: { cid: 'cid-table' } },
  'GET /uni-app/system/listAreaByUser': { query: { uid: 1 } },
  'POST /uni-app/system/changeArea': { body: { aId: 101 } },
  'GET /uni-app/system/checkVersion': {
    query: { version: 1, companyId: '1' },
    foreignAccepted: { companyId: 'the session, not the query, names the company' },
  },
  'POST /uni-app/system/logout': { freshSession: true },
  'POST /uni-app/system/updatePWD': { user: 'clerk', body: { username: 'clerk', old_pass: 'not a cipher text', new_pass: 'not a cipher text' } },
  'GET /uni-app/work/listDict': { query: { type: 'gd_status' } },
  'GET /uni-app/work/selectTypeGetUser': { query: { work_bs_type: '1' } },
  'POST /uni-app/work/uploadImg': { upload: { part: 'file' } },
  'POST /api/work/getWorkTabControl': { body: { company_id: 1, uid: 1, work_role_value: '2' } },
  'POST /api/work/getWorkList': { body: { company_id: 1, uid: 1, work_role_value: '2', biaoshi: 'chulizhong', a_id: 101 } },
  'POST /api/work/selectPostFroDaLei': { body: { value: '1' } },
  'POST /api/work/selectUserFroPostArea': { body: { post_id: 1, a_id: 101 } },
  'POST /api/work/saveWork': {
    body: { region_type: '1', work_bs_type: '2', work_desc: '大堂灯不亮', a_id: 101, company_id: 1, position: '3栋大堂', linkman: '王先生', telphone: '13800000000' },
  },
  'POST /api/work/selectWoDaGongDan': { body: { company_id: '1', uid: '1', a_id: '101', page: '1' } },
  'POST /api/work/selectChuLiHuiTui': { body: { company_id: '1', uid: '1', a_id: '101', page: '1' } },
  'POST /api/notice/noticelist': { body: { aId: 101, limitSign: '10' } },
  'POST /api/userCheck/userList': { body: { a_id: 101, page: 1 } },
  'POST /api/userCheck/saveUsers': (ids) => ({ body: { ids: ids.registrations, status: '1' } }),
  'POST /api/quality/selectFuWuXiangMuList': { body: { a_id: 101, uid: 1 } },
  'POST /api/quality/selectGongZuoRiHeList': { body: { a_id: 101, uid: 1, fw_class: 'HJWS' } },
  'POST /api/quality/selectKaoHeXiangMuList': (ids) => ({ body: { a_id: 101, fw_project: ids.quality.code, content_uuid: ids.quality.uuid } }),
  'POST /api/quality/insertKaoHeFanKui': (ids) => ({
    upload: { part: 'tupian0' },
    body: { a_id: 101, content_uuid: ids.quality.uuid, fw_project: ids.quality.code, kh_bz_uuid: ids.quality.standard, score: '1', feedback: '地面有积水', kkje: '', ifProblem: '0' },
  }),
  'POST /api/quality/getData': { body: { userId: 1, aId: 101 } },
  'POST /api/quality/insertZG': (ids) => ({
    upload: { part: 'tupian0' },
    body: { a_id: 101, content_uuid: ids.quality.uuid, fw_project: ids.quality.code, kh_bz_uuid: ids.quality.standard, zgqk: '已整改', id: ids.assessment },
  }),
  'POST /api/device/zongtiaoshu': { body: { company_id: 1, a_id: 101, uid: 1 } },
  'POST /api/device/selectXunJianRenWu': { body: { company_id: 1, a_id: 101, uid: 1, leixing: '1' } },
  'POST /api/device/lixianxiazai': (ids) => ({ body: { a_id: 101, uid: 1, gd_code: 'XJ20240606', plan_id: ids.adminPlan } }),
  'POST /api/device/selectRenWuSheBei': { body: { gd_code: 'XJ20240606' } },
  'POST /api/device/saveSaoMaShangChuanWenJian': { upload: { part: 'file' }, body: { gd_code: 'XJ20240606', device_id: 1041, group_id: 61, uid: 1 } },
  'POST /api/device/saveJieShouFanKui': (ids) => ({
    upload: { part: 'tupian0' },
    body: { ...ids.choiceItem, gd_code: 'XJ20240606', uid: 1, type: 0, content: '正常' },
  }),
  'POST /api/device/selectRenWuSheBeiNeiRong': (ids) => ({ body: { gd_code: 'XJ20240606', device_id: ids.choiceItem.device_id, plan_id: ids.adminPlan } }),
  'POST /api/device/dianweihuoqushebei': { body: { device_id: 1041 } },
  'POST /api/device/selectRenWuNeiRongXiangMu': (ids) => ({ body: { content_id: ids.choiceItem.content_id, device_id: ids.choiceItem.device_id, gd_code: 'XJ20240606' } }),
  'POST /api/device/shipinshangchuan': (ids) => ({
    user: 'inspector',
    upload: { part: 'file', bytes: MP4, type: 'video/mp4' },
    body: { ...ids.photoItem, gd_code: 'XJ20240601', uid: 5 },
  }),
  'POST /api/device/insertXunJianXiangMu': (ids) => ({
    body: { content_id: ids.choiceItem.content_id, device_id: ids.choiceItem.device_id, gd_code: 'XJ20240606', tianjialeixing: 'linshi', project_name: '临时检查项', score: 0, desc: '', project_type: 1, sort: 0 },
  }),
  'POST /api/device/shebeibaosun': (ids) => ({
    upload: { part: 'tupian0' },
    body: { company_id: 1, device_id: ids.choiceItem.device_id, gd_code: 'XJ20240606', uid: 1, remark: '外壳破损', username: '王管理' },
  }),
  'GET /files/inspection-videos/:file': { user: '', params: { file: '0123456789abcdef0123456789abcdef.mp4' } },
  'POST /api/meter/selectAidSumMeter': { body: { company_id: '1', a_id: '101' } },
  'POST /api/meter/selectBid': { body: { a_id: '101' } },
  'POST /api/meter/selectRoomMeterInfo': { body: { company_id: '1', a_id: '101', b_id: '1', m_month: '2026-12', biaoshi: '', isin: '', meter_class: '1', r_fullname: '' } },
  'POST /api/meter/updateRoomMeterInfo': { body: { company_id: '1', m_month: '2026-12', datajson: JSON.stringify([{ id: 1, meter_nownum: '130.5' }]) } },
  'POST /api/infee/feeList': { body: { company_id: '1', page: '1', r_id: '1', ischarge: '0' } },
  'POST /api/infee/selectFeeDiscount': { body: { a_id: '101' } },
  'POST /api/infee/selectPaytype': { body: { company_id: '1' } },
  'POST /api/infee/savePay': (ids) => ({
    body: { company_id: '1', ids: String(ids.unpaidBill), a_id: '101', paytype: 'pay_xianjin', u_id: '1', amountOK: ids.unpaidYuan, username: '王管理', zhifuhao: '' },
  }),
  'POST /api/infee/updateFeeDiscount': (ids) => ({ body: { company_id: '1', ids: String(ids.unpaidBill), discount_id: '1', discountAmount: '' } }),
  'POST /api/room/roomUserDetails': { body: { r_id: '1' } },
  'POST /rest/selvane/bill/getbuilding': { body: { a_id: '101' } },
  'POST /rest/selvane/bill/getroom': { body: { b_id: '1' } },
  'POST /rest/selvane/bill/getuser': { body: { r_id: '1' } },
  'GET /push/stream': { user: '', query: { cid: 'cid-table' }, refusalsOnly: true },
  'POST /push/send': { user: '', pushSecret: true, jsonOnly: true, body: { cid: 'cid-nobody', title: '标题', content: '内容', payload: '' } },
  'GET /files/packages/:file': { user: '', params: { file: '403-0123456789abcdef.wgt' } },
  'GET /files/qr/:file': { user: '', params: { file: '1001.png' } },
  'GET /files/quality/:file': { user: '', params: { file: 'demo-1.svg' } },
  'GET /files/inspection/:file': { user: '', params: { file: '0123456789abcdef0123456789abcdef.jpg' } },
  'GET /files/work/:file': { user: '', params: { file: 'demo-1.svg' } },
  'GET /files/avatars/:file': { user: '', params: { file: '1.svg' } },
  'GET /legacy/pda/AppMywork.aspx': { user: '' },
  'GET /about/': { user: '' },
  'POST /admin-api/login': { user: '', body: { username: 'office', password: 'from the key' } },
  'POST /admin-api/logout': { freshSession: true, body: {} },
  'POST /admin-api/me': { body: {} },
  'POST /admin-api/audit/list': { body: { page: 1, pageSize: 20, search: '' } },
  'POST /admin-api/users/list': { body: { page: 1, pageSize: 20, search: 'a' } },
  'POST /admin-api/users/options': { body: {}, companyWide: 'the back office assigns any area of the company' },
  'POST /admin-api/users/save': {
    body: { id: 9, username: 'clerk', realName: '吴文员', phone: '13800000009', areaIds: [101], defaultAreaId: 101, perms: [], workRoles: [], postIds: [] },
  },
  'POST /admin-api/users/setDisabled': { body: { id: 10, disabled: false } },
  'POST /admin-api/users/resetPassword': { body: { id: 10 } },
  'POST /admin-api/places/list': { body: { kind: 'rooms', areaId: 101, search: '', page: 1, pageSize: 20 } },
  'POST /admin-api/places/edit': { body: { kind: 'residents', id: 1, field: 'phone', value: '13700000001' } },
  'GET /tavrinapi/apiActviti/list': { query: { companyId: '1' }, foreignAccepted: { companyId: 'the session names the company' } },
  'GET /tavrinapi/apiActviti/icon/:file': { user: '', params: { file: 'leave.svg' } },
  'POST /tavrinapi/act/list/todoList': { body: { uid: '1', companyId: '1', postId: '1,2', processDefinitionId: '', likeName: '' } },
  'POST /tavrinapi/act/list/historyList': { body: { uid: '1', companyId: '1', postId: '1,2', processDefinitionId: '', likeName: '' } },
  'POST /tavrinapi/act/list/myUpList': { body: { uid: '1', companyId: '1', postId: '1,2', processDefinitionId: '', likeName: '' } },
  'GET /tavrinapi/worklist/detail': (ids) => ({ query: { gdCode: ids.waitingOrder, companyId: 1 } }),
  'POST /tavrinapi/worklist/getOrderOpt': { body: { workBsType: '1' } },
  'POST /tavrinapi/worklist/saveDist': (ids) => step(ids.waitingOrder, { chulirenid: '3' }),
  'POST /tavrinapi/worklist/saveClose': (ids) => step(ids.waitingOrder),
  'POST /tavrinapi/worklist/saveJieDan': (ids) => step(ids.acceptOrder),
  'POST /tavrinapi/worklist/dealRegress': (ids) => step(ids.acceptOrder),
  'POST /tavrinapi/worklist/saveDeal': (ids) => step(ids.handledOrder, { workBsTypeChild: '灯具维修' }),
  'POST /tavrinapi/worklist/saveWaitingAudit': (ids) => step(ids.reviewedOrder),
  'POST /tavrinapi/worklist/auditRegress': (ids) => step(ids.reviewedOrder),
  'GET /tavrinapi/workfee/getgdFeeDetail': (ids) => ({ query: { gdCode: ids.reviewedOrder, companyId: 1 } }),
  'GET /tavrinapi/workfee/getgdWorkFeeDetail': (ids) => ({ query: { gdCode: ids.reviewedOrder, companyId: 1 } }),
}
