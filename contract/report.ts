// Reporting a work order and the two search lists: the residents of a room, the report itself
// ("api/work/saveWork", `result` not 0 is success, the server's words in `msg`) and the paged lists
// of the user's orders and of his returned orders ("/api/", `code` 1 is success).
import type { ApiEnvelope, ResultEnvelope } from './envelopes.ts'
import type { RegionType, WorkId, WorkOrderSummary } from './work.ts'

/** Paths exactly as the app appends them to the app server's address. */
export const REPORT_PATHS = {
  save: 'api/work/saveWork',
  residents: '/rest/selvane/bill/getuser',
  myWork: '/api/work/selectWoDaGongDan',
  myBack: '/api/work/selectChuLiHuiTui',
} as const

/** Relation of the main resident of a room. */
export const MAIN_RESIDENT = '主住户'

/** Visit time slots of a report, in this order. */
export const VISIT_SLOTS = ['09:00-12:00', '13:00-17:00'] as const

/** Repair type of a report from equipment inspection: 1 internal, 2 an outside contractor. */
export type RepairType = 1 | 2

/** One resident of a room. */
export interface ResidentRecord {
  u_name: string
  telphone: string
  /** How the resident lives in the room; "主住户" marks the main resident. */
  if_current: string
  [member: string]: unknown
}

/** Form body of POST "/rest/selvane/bill/getuser". */
export interface ResidentListRequest {
  r_id: string
}

export type ResidentListReply = ResultEnvelope<ResidentRecord[]>

/** One entry of an inspection point's device list, as the report screen reads it. */
export interface ReportDeviceEntry {
  /** The number 0: the inspection point is this one device. */
  type?: unknown
  device_name?: string
  label?: string
  /** The device id. */
  value?: WorkId
  [member: string]: unknown
}

/** JSON body of POST "api/work/saveWork"; members marked optional are sent only in some cases. */
export interface SaveWorkFields {
  region_type: RegionType
  /** The room (private area) or, on the inspection entry, the device. */
  r_id?: WorkId
  linkman?: string
  telphone?: string
  /** Visit date, one space, visit slot ("2026-03-02 09:00-12:00"; " " when neither is chosen). */
  yytime?: string
  position?: string
  /** Inspection entry only. */
  weixiuleixing?: RepairType
  work_bs_type: string
  work_desc: string
  /** Handler uid; empty when none is chosen. */
  chuliren: WorkId
  a_id: WorkId
  company_id: WorkId
  /** Stored names of the uploaded pictures, in order. */
  urlList: string[]
  /** Only with post dispatch on for the user. */
  post_id?: WorkId
  zhuguan_id?: WorkId
}

/** `result` 1 with the server's words in `msg`, or 0 with the reason. */
export type SaveWorkReply = ResultEnvelope<string>

/** The two search lists. */
export type WorkSearchKey = 'mywork' | 'myback'

/** Form body of both search lists; the three filters are empty when not set. */
export interface WorkSearchRequest {
  company_id: string
  uid: string
  a_id: string
  page: string
  /** Returned on or after this day ("YYYY-MM-DD"). */
  kaishijdtime: string
  /** Returned on or before this day. */
  jieshujdtime: string
  /** Part of the name of the staff member who returned the order. */
  operator: string
}

export interface WorkSearchPage {
  /** Orders of the whole list. */
  total: number
  /** Page size. */
  num: number
  list: WorkOrderSummary[]
}

export type WorkSearchReply = ApiEnvelope<WorkSearchPage>
