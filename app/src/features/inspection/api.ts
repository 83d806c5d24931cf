// The inspection calls to the app server. Their replies are "/api/" envelopes; these calls count a
// reply as a success when its `code` is present and not 0. Each gives undefined in offline mode
// (nothing is sent) and rejects on a transport failure, which the request layer has told the user.
import type {
  CountsFields,
  DeviceListFields,
  DownloadFields,
  InspectionCountEntry,
  InspectionDevice,
  InspectionItem,
  InspectionPackage,
  InspectionTask,
  InspectionWorkContent,
  ItemListFields,
  NewItemFields,
  PointDeviceEntry,
  PointDeviceFields,
  TaskListFields,
  WorkContentListFields,
} from '@tavrin/contract'
import { ajax } from '@/util/ajax'
import { replyFault } from '@/util/envelope'
import { isPackage } from './packageStore'
import { FORM, INSPECTION_TIMEOUT } from './uploadTransport'

export const LOAD_FAILED = '加载失败，请稍后重试'
export const BAD_PACKAGE = '离线包数据有误，未能保存'

export interface ListReply<T> {
  ok: boolean
  data: T
  /** The reply's message; a fixed text when a refusal carries none. */
  msg: string
  /** The reply is no envelope at all (server error, unreadable or incomplete body): nothing to show. */
  broken: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function codeOf(body: Record<string, unknown>): number {
  const code = body.code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return Number.NaN
}

/**
 * Sends one form post and judges its envelope. A reply that is no envelope at all is a failure
 * whose message says what is wrong with it.
 */
async function post(url: string, data: object): Promise<{ ok: boolean; data: unknown; msg: string; broken: boolean } | undefined> {
  const pending = ajax({ methods: 'POST', url, headers: FORM, timeout: INSPECTION_TIMEOUT, data: { ...data } })
  if (!pending) return undefined
  const { statusCode, data: body } = await pending
  const fault = replyFault(url, statusCode, body)
  if (fault !== '' || !isRecord(body)) return { ok: false, data: undefined, msg: fault || LOAD_FAILED, broken: true }
  const code = codeOf(body)
  const msg = typeof body.msg === 'string' ? body.msg : ''
  const ok = !Number.isNaN(code) && code !== 0
  return { ok, data: body.data, msg: ok ? msg : msg || LOAD_FAILED, broken: false }
}

function records<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
}

async function list<T>(url: string, fields: object): Promise<ListReply<T[]> | undefined> {
  const reply = await post(url, fields)
  if (!reply) return undefined
  return { ok: reply.ok, data: reply.ok ? records<T>(reply.data) : [], msg: reply.msg, broken: reply.broken }
}

/** POST "/api/device/zongtiaoshu": the user's task counts per kind. */
export function requestCounts(fields: CountsFields): Promise<ListReply<InspectionCountEntry[]> | undefined> {
  return list<InspectionCountEntry>('/api/device/zongtiaoshu', fields)
}

/** POST "/api/device/selectXunJianRenWu": the user's tasks of one kind. */
export function requestTasks(fields: TaskListFields): Promise<ListReply<InspectionTask[]> | undefined> {
  return list<InspectionTask>('/api/device/selectXunJianRenWu', fields)
}

/** POST "/api/device/selectRenWuSheBei": the devices of a task. */
export function requestDevices(fields: DeviceListFields): Promise<ListReply<InspectionDevice[]> | undefined> {
  return list<InspectionDevice>('/api/device/selectRenWuSheBei', fields)
}

/**
 * POST "/api/device/lixianxiazai": the offline package of a task, as received. A success whose
 * `data` is no package counts as a refusal, so that nothing unusable is stored.
 */
export async function requestPackage(fields: DownloadFields): Promise<{ ok: true; data: InspectionPackage } | { ok: false; msg: string } | undefined> {
  const reply = await post('/api/device/lixianxiazai', fields)
  if (!reply) return undefined
  if (!reply.ok) return { ok: false, msg: reply.msg }
  return isPackage(reply.data) ? { ok: true, data: reply.data } : { ok: false, msg: BAD_PACKAGE }
}

/** POST "/api/device/selectRenWuSheBeiNeiRong": the work contents of a device. */
export function requestWorkContents(fields: WorkContentListFields): Promise<ListReply<InspectionWorkContent[]> | undefined> {
  return list<InspectionWorkContent>('/api/device/selectRenWuSheBeiNeiRong', fields)
}

/** POST "/api/device/selectRenWuNeiRongXiangMu": the items of a work content. */
export function requestItems(fields: ItemListFields): Promise<ListReply<InspectionItem[]> | undefined> {
  return list<InspectionItem>('/api/device/selectRenWuNeiRongXiangMu', fields)
}

/**
 * POST "/api/device/dianweihuoqushebei": the point device list, read without a success test: the
 * reply's `data` when it is a list, else an empty list.
 */
export async function requestPointDevices(fields: PointDeviceFields): Promise<PointDeviceEntry[] | undefined> {
  const pending = ajax({ methods: 'POST', url: '/api/device/dianweihuoqushebei', headers: FORM, timeout: INSPECTION_TIMEOUT, data: { ...fields } })
  if (!pending) return undefined
  const body = (await pending).data
  return isRecord(body) ? records<PointDeviceEntry>(body.data) : []
}

export const ADD_ITEM_FAILED = '添加失败，请稍后重试'

/** POST "/api/device/insertXunJianXiangMu": adds an inspection item to a work content. */
export async function requestAddItem(fields: NewItemFields): Promise<{ ok: boolean; msg: string } | undefined> {
  const pending = ajax({ methods: 'POST', url: '/api/device/insertXunJianXiangMu', headers: FORM, timeout: INSPECTION_TIMEOUT, data: { ...fields } })
  if (!pending) return undefined
  const body = (await pending).data
  if (!isRecord(body)) return { ok: false, msg: ADD_ITEM_FAILED }
  const code = codeOf(body)
  const ok = !Number.isNaN(code) && code !== 0
  const msg = typeof body.msg === 'string' ? body.msg : ''
  return { ok, msg: ok ? msg : msg || ADD_ITEM_FAILED }
}
