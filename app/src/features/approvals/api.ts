// Calls of the approval screens to the workflow server (base address `hostPC` of the user record).
import type { ApprovalEntry, ApprovalKind, ApprovalListRequest } from '@tavrin/contract'
import { callServer } from '@/features/system/api'
import { ajax } from '@/util/ajax'
import { isSuccess, message, payload } from '@/util/envelope'
import { lifeData } from '@/util/lifeData'

export const CATEGORY_PATH = '/tavrinapi/apiActviti/list'

export const LIST_PATHS: Record<ApprovalKind, string> = {
  dcl: '/tavrinapi/act/list/todoList',
  ycl: '/tavrinapi/act/list/historyList',
  yfq: '/tavrinapi/act/list/myUpList',
}

function workflowServer(): string {
  const host = lifeData.user.hostPC
  return typeof host === 'string' ? host : ''
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** GET the company's category groups (`code` 0; the groups in `data`). Undefined when offline. */
export function requestCategories(companyId: unknown) {
  return callServer({ methods: 'GET', url: CATEGORY_PATH, baseURL: workflowServer(), timeout: 60000, data: { companyId: companyId ?? '' } })
}

export interface ApprovalListReply {
  ok: boolean
  entries: ApprovalEntry[]
  msg: string
}

/**
 * POST (JSON) the list of one kind. Pending succeeds on `code` 0 with its entries in `list`; handled
 * and initiated succeed on `total` above 0 with theirs in `rows`. Undefined when offline.
 */
export async function requestApprovals(kind: ApprovalKind, body: ApprovalListRequest): Promise<ApprovalListReply | undefined> {
  const url = LIST_PATHS[kind]
  const pending = ajax({ methods: 'POST', url, baseURL: workflowServer(), timeout: 30000, data: { ...body } })
  if (!pending) return undefined
  const reply = (await pending).data
  const list = kind === 'dcl' ? (isRecord(reply) ? reply.list : undefined) : payload(url, reply)
  const entries = Array.isArray(list) ? (list.filter(isRecord) as ApprovalEntry[]) : []
  return { ok: isSuccess(url, reply), entries, msg: message(url, reply) }
}
