// One page of a search list: POST, form-encoded, 30000 ms, "/api/work/selectWoDaGongDan" for my
// orders and "/api/work/selectChuLiHuiTui" for the returned ones (`code` not 0 is success).
// Undefined when the app is offline; rejects on a transport failure, which the request layer has
// already reported.
import { REPORT_PATHS, type WorkOrderSummary, type WorkSearchKey, type WorkSearchRequest } from '@tavrin/contract'
import { ajax } from '@/util/ajax'
import { isRecord, readSummaries, text } from '@/features/work/records'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export const SEARCH_PATHS: Record<WorkSearchKey, string> = {
  mywork: REPORT_PATHS.myWork,
  myback: REPORT_PATHS.myBack,
}

export function isSearchKey(value: string): value is WorkSearchKey {
  return Object.hasOwn(SEARCH_PATHS, value)
}

export interface SearchReply {
  ok: boolean
  total: number
  list: WorkOrderSummary[]
  msg: string
}

export async function requestSearchPage(key: WorkSearchKey, fields: WorkSearchRequest): Promise<SearchReply | undefined> {
  const pending = ajax({ methods: 'POST', url: SEARCH_PATHS[key], headers: FORM, timeout: 30000, data: { ...fields } })
  if (!pending) return undefined
  const body = (await pending).data
  const envelope = isRecord(body) ? body : {}
  const code = Number(envelope.code)
  const ok = envelope.code !== undefined && envelope.code !== '' && !Number.isNaN(code) && code !== 0
  const data = isRecord(envelope.data) ? envelope.data : {}
  return { ok, total: Number(data.total) || 0, list: ok ? readSummaries(data.list) : [], msg: text(envelope.msg) }
}
