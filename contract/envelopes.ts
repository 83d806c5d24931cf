/** Reply of the "uni-app/system/" and "uni-app/work/" families: `code` 0 is success. */
export interface UniEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

/** Reply of the "/api/" family: `code` 1 is success, 0 failure. */
export interface ApiEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: T
}

/** Reply of the "/rest/selvane/bill/" family (and "api/work/saveWork"): `result` not 0 is success. */
export interface ResultEnvelope<T = unknown> {
  result: number
  msg?: T | string
}

/** Reply of the "/tavrinapi/" family: `code` 0 is success; payload in named members or `data`. */
export interface TavrinEnvelope<T = unknown> {
  code: number
  msg?: string
  data?: T
  [member: string]: unknown
}

/** Reply of "/tavrinapi/act/list/historyList" and "myUpList". */
export interface RowsEnvelope<T = unknown> {
  total: number
  rows: T[]
  msg?: string
}
