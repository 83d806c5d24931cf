// Requests and replies of the workbench, notice, profile and password calls of the app server.
import type { ApiEnvelope, UniEnvelope } from './envelopes.ts'
import type { AreaEntry, NoticeListData, NoticeRecord } from './workbench.ts'

/** Query of GET "uni-app/system/listAreaByUser": the caller's own uid. */
export interface AreaListRequest {
  uid: number | string
}

export type AreaListReply = UniEnvelope<AreaEntry[]>

/** Form body of POST "uni-app/system/changeArea". */
export interface ChangeAreaRequest {
  aId: number | string
}

/** `data` is the area that is now the user's `defaultArea`. */
export type ChangeAreaReply = UniEnvelope<{ aId: number }>

/** Form body of POST "api/notice/noticelist"; `limitSign` caps the number of notices. */
export interface NoticeListRequest {
  aId: number | string
  limitSign?: number | string
}

/** A notice as the reference back-end sends it; a missing date is left out. */
export interface IssuedNotice extends NoticeRecord {
  id: number
  title: string
  /** "YYYY-MM-DD HH:mm:ss" */
  inserttime: string
  start_date?: string
  content: string
  end_date?: string
  /** 1 for a notice pinned by the office, else 0. */
  iftop: number
  type: number
  insertman: string
  a_id: number
  company_id: number
  /** Time of the last change, UTC, "YYYY-MM-DD HH:mm:ss". */
  gmt_modified: string
  /** Time of the last change, the server's local time, "YYYY-MM-DD HH:mm:ss". */
  time_modified: string
}

export type NoticeListReply = ApiEnvelope<NoticeListData & { list: IssuedNotice[] }>

/** Query of GET "/uni-app/system/checkVersion". */
export interface CheckVersionRequest {
  /** The installed app's version code. */
  version: number | string
  companyId?: number | string
}

/** Reply of POST "uni-app/system/logout" (`code` 0 and `msg`). */
export type LogoutReply = UniEnvelope<never>

/** JSON body of POST "/uni-app/system/updatePWD"; both passwords encrypted as at sign-in. */
export interface UpdatePasswordRequest {
  username: string
  old_pass: string
  new_pass: string
}

/** `msg` says what happened in both cases. */
export type UpdatePasswordReply = UniEnvelope<never>
