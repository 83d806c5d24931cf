// The work-order calls, one function per endpoint. App-server calls go to `baseUrl`, workflow calls
// to `hostPC` of the user record. Each gives undefined when the app is offline (nothing is sent) and
// rejects on a transport failure, which the request layer has already told the user about.
import {
  WORK_PATHS,
  type AcceptFields,
  type DictEntry,
  type OrderOptionsBody,
  type PaymentWayEntry,
  type PostEntry,
  type PostsFields,
  type StaffRecord,
  type SubTypeEntry,
  type SupervisorEntry,
  type SupervisorsFields,
  type TimelineEntry,
  type WorkDetailQuery,
  type WorkListFields,
  type WorkOrderSummary,
  type WorkTab,
  type WorkTabsFields,
  type WorkflowRecord,
} from '@tavrin/contract'
import { ajax, type AjaxOptions } from '@/util/ajax'
import { replyFault } from '@/util/envelope'
import { lifeData } from '@/util/lifeData'
import { readFeeReply, type FeeReply } from './fees'
import {
  isRecord,
  readDict,
  readPaymentWays,
  readPosts,
  readStaff,
  readSubTypes,
  readSummaries,
  readSupervisors,
  readTabs,
  readTimeline,
  readWorkflowRecord,
  text,
} from './records'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export interface Reply<T> {
  ok: boolean
  /** The payload, read into its records, when the reply succeeded. */
  data: T | undefined
  /** The reply's message; for a reply that is no envelope at all, what is wrong with it. */
  msg: string
  /** Why the reply is no envelope (server error, unreadable or incomplete body); empty otherwise. */
  fault: string
}

type Judge = 'codeZero' | 'codeNotZero'

function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function succeeded(body: unknown, judge: Judge): boolean {
  if (!isRecord(body)) return false
  const code = numeric(body.code)
  if (Number.isNaN(code)) return false
  return judge === 'codeZero' ? code === 0 : code !== 0
}

async function send<T>(options: AjaxOptions, judge: Judge, read: (body: Record<string, unknown>) => T): Promise<Reply<T> | undefined> {
  const pending = ajax(options)
  if (!pending) return undefined
  const { statusCode, data: body } = await pending
  const fault = replyFault(options.url, statusCode, body)
  if (fault !== '') return { ok: false, data: undefined, msg: fault, fault }
  const ok = succeeded(body, judge)
  const envelope = isRecord(body) ? body : {}
  return { ok, data: ok ? read(envelope) : undefined, msg: text(envelope.msg), fault }
}

function workflowServer(): string {
  return text(lifeData.user.hostPC)
}

// ---- app server ----

/** POST "/api/work/getWorkTabControl": the role's tabs. */
export function requestTabs(fields: WorkTabsFields): Promise<Reply<WorkTab[]> | undefined> {
  return send(
    { methods: 'POST', url: WORK_PATHS.tabs, headers: FORM, timeout: 60000, data: { ...fields }, load: false },
    'codeNotZero',
    (body) => readTabs(body.data),
  )
}

export interface TabOrders {
  workList: WorkOrderSummary[]
  tiaoshu: WorkTab[]
}

/** POST "/api/work/getWorkList": the orders of one tab, with the role's tabs and their counts. */
export function requestTabOrders(fields: WorkListFields): Promise<Reply<TabOrders> | undefined> {
  return send(
    { methods: 'POST', url: WORK_PATHS.list, headers: FORM, timeout: 60000, data: { ...fields }, load: false },
    'codeNotZero',
    (body) => {
      const data = isRecord(body.data) ? body.data : {}
      return { workList: readSummaries(data.workList), tiaoshu: readTabs(data.tiaoshu) }
    },
  )
}

/** GET "uni-app/work/listDict": the business categories. */
export function requestCategories(): Promise<Reply<DictEntry[]> | undefined> {
  return send({ methods: 'GET', url: WORK_PATHS.dict, timeout: 6000, data: { type: 'work_bs_type' } }, 'codeZero', (body) =>
    readDict(body.data),
  )
}

/** POST "/api/work/selectPostFroDaLei": the posts of a category. */
export function requestPosts(fields: PostsFields): Promise<Reply<PostEntry[]> | undefined> {
  return send({ methods: 'POST', url: WORK_PATHS.posts, headers: FORM, timeout: 6000, data: { ...fields } }, 'codeNotZero', (body) =>
    readPosts(body.data),
  )
}

/** POST "/api/work/selectUserFroPostArea": the supervisors of a post in an area. */
export function requestSupervisors(fields: SupervisorsFields): Promise<Reply<SupervisorEntry[]> | undefined> {
  return send(
    { methods: 'POST', url: WORK_PATHS.supervisors, headers: FORM, timeout: 6000, data: { ...fields } },
    'codeNotZero',
    (body) => readSupervisors(body.data),
  )
}

/** GET "uni-app/work/selectTypeGetUser": the staff serving a category. */
export function requestStaff(workBsType: string): Promise<Reply<StaffRecord[]> | undefined> {
  return send({ methods: 'GET', url: WORK_PATHS.staff, timeout: 60000, data: { work_bs_type: workBsType } }, 'codeZero', (body) =>
    readStaff(body.data),
  )
}

// ---- workflow server ----

export interface WorkDetail {
  record: WorkflowRecord
  gdType: string
  timeline: TimelineEntry[]
}

/** GET "/tavrinapi/worklist/detail": the workflow record, its status label and its history. */
export function requestDetail(query: WorkDetailQuery): Promise<Reply<WorkDetail> | undefined> {
  return send(
    { methods: 'GET', url: WORK_PATHS.detail, baseURL: workflowServer(), timeout: 60000, data: { ...query } },
    'codeZero',
    (body) => ({
      record: readWorkflowRecord(isRecord(body.gdData) ? body.gdData : {}),
      gdType: text(body.gdType),
      timeline: readTimeline(body.actList),
    }),
  )
}

/**
 * A fee reply has no success test: any object is read for its members. A server error or a body
 * that is no object is not a reply without fees, and comes back as `{ fault }` instead.
 */
export type FeeOutcome = FeeReply | { fault: string }

async function requestFees(url: string, query: WorkDetailQuery): Promise<FeeOutcome | undefined> {
  const pending = ajax({ methods: 'GET', url, baseURL: workflowServer(), timeout: 60000, data: { ...query } })
  if (!pending) return undefined
  const { statusCode, data: body } = await pending
  const fault = replyFault(url, statusCode, body)
  return fault === '' ? readFeeReply(body) : { fault }
}

/** GET "/tavrinapi/workfee/getgdFeeDetail" (no success test). */
export function requestFeeDetail(query: WorkDetailQuery): Promise<FeeOutcome | undefined> {
  return requestFees(WORK_PATHS.feeDetail, query)
}

/** GET "/tavrinapi/workfee/getgdWorkFeeDetail" (no success test). */
export function requestFeeListDetail(query: WorkDetailQuery): Promise<FeeOutcome | undefined> {
  return requestFees(WORK_PATHS.feeListDetail, query)
}

export interface OrderOptions {
  subTypes: SubTypeEntry[]
  paymentWays: PaymentWayEntry[]
}

/** POST "/tavrinapi/worklist/getOrderOpt" (JSON): sub-types and payment ways of a category. */
export function requestOrderOptions(body: OrderOptionsBody): Promise<Reply<OrderOptions> | undefined> {
  return send(
    { methods: 'POST', url: WORK_PATHS.orderOptions, baseURL: workflowServer(), timeout: 60000, data: { ...body } },
    'codeZero',
    (reply) => ({ subTypes: readSubTypes(reply.workChildList), paymentWays: readPaymentWays(reply.payList) }),
  )
}

/** POST "/tavrinapi/worklist/saveJieDan": the user accepts the order. */
export function requestAccept(fields: AcceptFields): Promise<Reply<true> | undefined> {
  return send(
    { methods: 'POST', url: WORK_PATHS.accept, baseURL: workflowServer(), headers: FORM, timeout: 60000, data: { ...fields } },
    'codeZero',
    () => true,
  )
}

/** POST one handling step (form-encoded) to its path on the workflow server. */
export function sendStep(path: string, fields: Record<string, unknown>): Promise<Reply<true> | undefined> {
  return send({ methods: 'POST', url: path, baseURL: workflowServer(), headers: FORM, timeout: 60000, data: fields }, 'codeZero', () => true)
}
