// The meter-reading calls of the app server: POST, form-encoded, 120000 ms. These calls count a reply
// as a success when its `code` is anything but 0. Each gives undefined when the app is offline and
// rejects on a transport failure, which the request layer has already reported.
import type {
  MeterBuildingsRequest,
  MeterKindEntry,
  MeterOption,
  MeterReadingItem,
  MeterRow,
  MeterRowsRequest,
  MeterSaveRequest,
  MeterStatisticsData,
  MeterStatisticsRequest,
} from '@tavrin/contract'
import { ajax, type AjaxOptions } from '@/util/ajax'
import { replyFault } from '@/util/envelope'
import { asOptions } from './kinds'
import { requestOffThread } from './requestOffThread'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const TIMEOUT = 120000

export interface MeterReply<T> {
  ok: boolean
  /** The payload of a success, in the expected shape. */
  data: T
  msg: string
  /** The reply was no envelope at all (server error, unreadable or incomplete body); `msg` says so. */
  broken?: true
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Success is a `code` other than 0; a reply without a numeric code is no success. */
export function meterSucceeded(body: unknown): boolean {
  if (!isRecord(body)) return false
  const code = typeof body.code === 'string' && body.code.trim() !== '' ? Number(body.code) : body.code
  return typeof code === 'number' && !Number.isNaN(code) && code !== 0
}

async function post<T>(
  url: string,
  fields: object,
  read: (data: unknown) => T,
  transport?: AjaxOptions['transport'],
): Promise<MeterReply<T> | undefined> {
  const pending = ajax({ methods: 'POST', url, headers: FORM, timeout: TIMEOUT, data: { ...fields }, transport })
  if (!pending) return undefined
  const { statusCode, data: body } = await pending
  const fault = replyFault(url, statusCode, body)
  if (fault !== '') return { ok: false, data: read(undefined), msg: fault, broken: true }
  const ok = meterSucceeded(body)
  const record = isRecord(body) ? body : {}
  const msg = typeof record.msg === 'string' ? record.msg : ''
  return { ok, data: read(ok ? record.data : undefined), msg }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The records of a list; a reply's rows keep the fields the server sent. */
function records<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

function statistics(value: unknown): MeterStatisticsData {
  const data = isRecord(value) ? value : {}
  const list = Array.isArray(data.list) ? data.list.filter(isRecord) : []
  return {
    list: list.map((group) => ({ m_month: text(group.m_month), data: records<MeterKindEntry>(group.data) })),
    yibiaozhongleiList: asOptions(data.yibiaozhongleiList),
  }
}

/** "/api/meter/selectAidSumMeter": month groups of meter counts and the meter kinds. */
export function requestMeterStatistics(fields: MeterStatisticsRequest): Promise<MeterReply<MeterStatisticsData> | undefined> {
  return post('/api/meter/selectAidSumMeter', fields, statistics)
}

/** "/api/meter/selectBid": the area's buildings as choices. */
export function requestMeterBuildings(fields: MeterBuildingsRequest): Promise<MeterReply<MeterOption[]> | undefined> {
  return post('/api/meter/selectBid', fields, asOptions)
}

/**
 * "/api/meter/selectRoomMeterInfo": the reading rows of the filters. A month of a large estate is
 * ten thousand rows and more, so the reply is read off the page's thread.
 */
export function requestMeterRows(fields: MeterRowsRequest): Promise<MeterReply<MeterRow[]> | undefined> {
  return post('/api/meter/selectRoomMeterInfo', fields, (data) => records<MeterRow>(data), requestOffThread)
}

/** "/api/meter/updateRoomMeterInfo": saves one reading of the bill month. */
export function saveMeterReading(companyId: string, month: string, item: MeterReadingItem): Promise<MeterReply<null> | undefined> {
  const fields: MeterSaveRequest = { company_id: companyId, m_month: month, datajson: JSON.stringify([item]) }
  return post('/api/meter/updateRoomMeterInfo', fields, () => null)
}
