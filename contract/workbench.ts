/** One area (managed project) of the area list reply. */
export interface AreaEntry {
  aId: number | string
  aName: string
}

/** A company notice as the notice list reply gives it; the app passes it whole to the detail screen. */
export interface NoticeRecord {
  id?: number | string
  title?: string
  /** Time the notice was entered, text as sent. */
  inserttime?: string
  /** The notice's start date, text as sent. */
  start_date?: string
  /** The notice's text, plain text. */
  content?: string
  end_date?: string
  iftop?: number | string
  type?: number | string
  insertman?: string
  a_id?: number | string
  company_id?: number | string
  gmt_modified?: string
  time_modified?: string
  [member: string]: unknown
}

/** `data` of the notice list reply ("/api/" family: `code` 1 is success). */
export interface NoticeListData {
  list: NoticeRecord[]
}

/** `data` of the version check reply; the reply carries no success member. */
export interface CheckVersionData {
  update: boolean
  /** Address of the resource package; empty when there is none. */
  wgtUrl: string
}

export interface CheckVersionReply {
  data?: CheckVersionData
}
