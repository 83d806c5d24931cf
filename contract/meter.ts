// Requests and replies of the meter-reading calls of the app server ("/api/meter/"; a reply `code`
// other than 0 is success). Form bodies travel as text, so every request field is text.
import type { ApiEnvelope } from './envelopes.ts'

/** A choice of a filter: a meter kind or a building. */
export interface MeterOption {
  label: string
  value: number | string
}

/** Counts of one meter kind in one bill month. */
export interface MeterKindEntry {
  meter_class: number | string
  yibiaozhonglei: string
  /** Bill month, "YYYY-MM". */
  m_month: string
  /** Building preset for the entry screen, as text; empty for none. */
  b_ids: string
  yingchao: number
  yichao: number
  weichao: number
}

export interface MeterMonthGroup {
  m_month: string
  data: MeterKindEntry[]
}

export interface MeterStatisticsData {
  list: MeterMonthGroup[]
  yibiaozhongleiList: MeterOption[]
}

/** Form body of POST "/api/meter/selectAidSumMeter". */
export interface MeterStatisticsRequest {
  company_id: string
  a_id: string
}

/** Form body of POST "/api/meter/selectBid". */
export interface MeterBuildingsRequest {
  a_id: string
}

/** Reading states of the rows filter: all, unread, read. */
export const READING_STATE = { all: '2', unread: '0', read: '1' } as const

/** Form body of POST "/api/meter/selectRoomMeterInfo"; empty texts mean "any". */
export interface MeterRowsRequest {
  company_id: string
  a_id: string
  b_id: string
  m_month: string
  /** "2" all, "0" unread, "1" read. */
  biaoshi: string
  /** "2" all, "0" not yet entered into account, "1" entered. */
  isin: string
  meter_class: string
  r_fullname: string
}

/** One meter of one room in one bill month. Readings are text with four decimals, empty when none. */
export interface MeterRow {
  id: number
  r_fullname: string
  user_name: string
  /** "未抄" or "已抄". */
  biaoshi: string
  /** The meter's type. */
  name: string
  meter_nownum: string
  meter_lastnum: string
}

/** One reading of the `datajson` list of a save. */
export interface MeterReadingItem {
  id: number | string
  /** The previous reading as the rows reply gave it. */
  meter_lastnum?: unknown
  /** The new reading, text with four decimals. */
  meter_nownum: string
}

/** Form body of POST "/api/meter/updateRoomMeterInfo"; `datajson` is the JSON text of a MeterReadingItem list. */
export interface MeterSaveRequest {
  company_id: string
  m_month: string
  datajson: string
}

export type MeterStatisticsReply = ApiEnvelope<MeterStatisticsData>
export type MeterBuildingsReply = ApiEnvelope<MeterOption[]>
export type MeterRowsReply = ApiEnvelope<MeterRow[]>
export type MeterSaveReply = ApiEnvelope<never>
