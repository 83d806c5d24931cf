// Work orders: the records the app server lists and the workflow server keeps, the codes of the
// workflow, the look-ups, and the fields and replies of every call. Ids travel as numbers from our
// server but may arrive as text from another back-end; form-encoded fields reach a server as text.

export type WorkId = number | string

/** Paths exactly as the app appends them to the base address of their server. */
export const WORK_PATHS = {
  // app server
  tabs: '/api/work/getWorkTabControl',
  list: '/api/work/getWorkList',
  dict: 'uni-app/work/listDict',
  posts: '/api/work/selectPostFroDaLei',
  supervisors: '/api/work/selectUserFroPostArea',
  staff: 'uni-app/work/selectTypeGetUser',
  uploadImg: '/uni-app/work/uploadImg',
  // workflow server
  detail: '/tavrinapi/worklist/detail',
  orderOptions: '/tavrinapi/worklist/getOrderOpt',
  feeDetail: '/tavrinapi/workfee/getgdFeeDetail',
  feeListDetail: '/tavrinapi/workfee/getgdWorkFeeDetail',
  accept: '/tavrinapi/worklist/saveJieDan',
  dispatch: '/tavrinapi/worklist/saveDist',
  close: '/tavrinapi/worklist/saveClose',
  regress: '/tavrinapi/worklist/dealRegress',
  deal: '/tavrinapi/worklist/saveDeal',
  auditPass: '/tavrinapi/worklist/saveWaitingAudit',
  auditRegress: '/tavrinapi/worklist/auditRegress',
} as const

// ---- codes ----

export const WORK_STATUS = {
  assign: 'gd_status_assign',
  reception: 'gd_status_reception',
  handle: 'gd_status_handle',
  check: 'gd_status_check',
  finish: 'gd_status_finish',
  errorClose: 'gd_status_error_close',
} as const

export type WorkStatusCode = (typeof WORK_STATUS)[keyof typeof WORK_STATUS]

/** The user's role on one order, spelled like the status codes. */
export type WorkOrderRole = typeof WORK_STATUS.assign | typeof WORK_STATUS.handle | typeof WORK_STATUS.check

/** The step an action button starts. */
export type ProcessCode = 'fenpai' | 'guanbi' | 'jiedan' | 'huitui' | 'chuli' | 'tongyi' | 'jujue'

/** Node code of the accepting step in the timeline. */
export const ACCEPT_NODE = 'gd_node_accept'

/** Repair kind of a repair inside a room. */
export const ROOM_REPAIR = 'fangjianbaoxiu'

/** Source text of orders submitted by an owner through the company's public account. */
export const OWNER_ACCOUNT_SOURCE = '业主微信公众号提交'

export type ButtonStyle = 'primary' | 'error' | 'warning' | 'success'

/** An action button of a status. */
export interface ActionButton {
  name: string
  action: ProcessCode
  class: ButtonStyle
  showBtnLoad: boolean
}

/** Handling result: 0 completed normally, 1 completed abnormally. */
export type ProStatus = 0 | 1

/** Charging way values: 3 charged not booked, 2 charged and booked, 0 paid offline. */
export type ChargingWayValue = 3 | 2 | 0

/** Region type: 0 private area, 1 public area, 2 self-inspection. */
export type RegionType = 0 | 1 | 2

// ---- records ----

/** One work order as the app server's lists give it. */
export interface WorkOrderSummary {
  gd_code: string
  gd_status: string
  work_bs_type: string
  r_fullname: string
  position: string
  linkman: string
  telphone: string
  source: string
  /** May hold simple rich-text markup. */
  work_desc: string
  inserttime: string
  yytime: string
  /** A URL whose query carries `anniu` and `gdRole` for the asking user. */
  gongDanUrl: string
  /** Search lists only: the workflow node the order is at. */
  jiedianmingcheng?: string
  [member: string]: unknown
}

/** One work order as the workflow server's detail gives it (`gdData`), with the app's additions. */
export interface WorkflowRecord {
  gdCode: string
  gdStatus: string
  workBsType: string
  workBsTypeChild: string
  /** 0, 1 or 2, as a number or numeric text. */
  regionType: number | string
  baoxiuleixing: string
  /** 0 (or "0"): no fee recorded; anything else: fees recorded. */
  feeishave: number | string
  sxsjh: string
  args1: string
  args3: string
  insertman: string
  source: string
  /** Added by the app: the status label of the detail reply. */
  gdType?: string
  /** Added by the app: display texts of the labour and material fees. */
  rgf?: string
  clf?: string
  /** Added by the app: the tapped action button when handed to the handling screen. */
  process?: ActionButton
  [member: string]: unknown
}

export interface TimelineImage {
  imgUrl: string
}

/** One step of an order's history. */
export interface TimelineEntry {
  currNode: string
  currNodeName: string
  operatorName: string
  operatorPhone: string
  remark: string
  content: string
  imgs: TimelineImage[]
  operateTime: string
}

/** One tab of the work-order list. */
export interface WorkTab {
  mingcheng: string
  tiaoshu: number
  biaoshi: string
}

/** Business category of the dictionary. */
export interface DictEntry {
  name: string
  value: string
}

export interface SubTypeEntry {
  categoryName: string
}

export interface PaymentWayEntry {
  name: string
  value: string
}

export interface PostEntry {
  post_id: WorkId
  post_name: string
}

export interface SupervisorEntry {
  uid: WorkId
  username: string
}

export interface StaffRecord {
  uid: WorkId
  username: string
  /** Avatar address; may be empty or fail to load. */
  picUrl: string
}

// ---- app server calls ----

/** POST "/api/work/getWorkTabControl", form-encoded; reply `ApiEnvelope<WorkTab[]>` (`code` not 0 is success). */
export interface WorkTabsFields {
  company_id: WorkId
  uid: WorkId
  work_role_value: string
}

/** POST "/api/work/getWorkList", form-encoded; reply `ApiEnvelope<WorkListData>`. */
export interface WorkListFields extends WorkTabsFields {
  biaoshi: string
  a_id: WorkId
}

export interface WorkListData {
  workList: WorkOrderSummary[]
  /** The role's tabs with their counts. */
  tiaoshu: WorkTab[]
}

/** GET "uni-app/work/listDict"; reply `UniEnvelope<DictEntry[]>`. */
export interface DictQuery {
  type: 'work_bs_type'
}

/** POST "/api/work/selectPostFroDaLei", form-encoded; reply `ApiEnvelope<PostEntry[]>`. */
export interface PostsFields {
  /** The category code. */
  value: string
}

/** POST "/api/work/selectUserFroPostArea", form-encoded; reply `ApiEnvelope<SupervisorEntry[]>`. */
export interface SupervisorsFields {
  post_id: WorkId
  a_id: WorkId
}

/** GET "uni-app/work/selectTypeGetUser"; reply `UniEnvelope<StaffRecord[]>`. */
export interface StaffQuery {
  work_bs_type: string
}

/** `data` of the "/uni-app/work/uploadImg" reply (`UniEnvelope`): the stored name of the picture. */
export interface UploadImgData {
  name: string
  /** Where the stored picture is served. */
  url?: string
}

// ---- workflow server calls ----

/** GET "/tavrinapi/worklist/detail" and both fee calls. */
export interface WorkDetailQuery {
  gdCode: string
  companyId: WorkId
}

/** Reply of the detail call: `code` 0 is success; the members sit in the envelope. */
export interface WorkDetailReply {
  code: number
  msg?: string
  gdData?: WorkflowRecord
  gdType?: string
  actList?: TimelineEntry[]
}

/** Reply of both fee calls; it carries no success member. Amounts are decimal text. */
export interface FeeDetailReply {
  rgfMap?: string
  clfMap?: string
  /** "1": collected. */
  rgfIscharge?: string
  clfIscharge?: string
  feeishave?: number | string
  sxsjh?: string
}

/** POST "/tavrinapi/worklist/getOrderOpt", JSON. */
export interface OrderOptionsBody {
  workBsType: string
}

export interface OrderOptionsReply {
  code: number
  msg?: string
  workChildList?: SubTypeEntry[]
  payList?: PaymentWayEntry[]
}

/** POST "/tavrinapi/worklist/saveJieDan", form-encoded. */
export interface AcceptFields {
  gdCode: string
  uid: WorkId
}

/** Fields every handling step builds; "saveDeal" and "saveDist" send them all. */
export interface CommonStepFields {
  operatorName: string
  currStatus: ProStatus
  ifNormalFinish: ProStatus
  ifpaid: '1' | '0'
  insertman: WorkId
  operator: WorkId
  gdCode: string
  workBsTypeChild: string
  content: string
  feeishave: number | string
  /** Value of the chosen payment way; empty when none. */
  paytype: string
  uid: WorkId
  aId: WorkId
  /** Stored picture names joined by ","; empty when none. */
  imgs: string
}

/** POST "/tavrinapi/worklist/saveDeal": the fee members only when the paid-service switch is on. */
export interface DealFields extends CommonStepFields {
  rgf?: string
  clf?: string
  /** Value of the charging way. */
  payType?: ChargingWayValue
  sxsjh?: string
}

/** POST "/tavrinapi/worklist/saveDist". `workPosts` and `args3` only in the post branch. */
export interface DispatchFields extends CommonStepFields {
  chulirenid: WorkId
  ywType: string
  remark: string
  workPosts?: WorkId
  args3?: WorkId
}

/** POST "/tavrinapi/worklist/saveClose" and "saveWaitingAudit". */
export interface TextStepFields {
  gdCode: string
  content: string
}

/** POST "/tavrinapi/worklist/dealRegress" and "auditRegress". */
export interface PictureStepFields extends TextStepFields {
  imgs: string
}

/** Reply of every step call: `code` 0 is success, `msg` says what happened. */
export interface StepReply {
  code: number
  msg?: string
}
