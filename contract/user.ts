/** One work-order role a user may act in. */
export interface WorkRoleEntry {
  work_role_value: string
  work_role_name: string
}

/**
 * The app server's description of the signed-in user (the `data` of the sign-in and user-info
 * replies). The app keeps it whole; these are the members it reads.
 */
export interface UserRecord {
  uid?: number | string
  username?: string
  token?: string
  refToken?: string
  companyId?: number | string
  companyName?: string
  defaultArea?: number | string
  hostPC?: string
  perms?: string[]
  picUrl?: string
  workRoleList?: WorkRoleEntry[]
  workRole?: string
  work2Fenpai?: boolean
  postIds?: unknown
  [member: string]: unknown
}

/** Push payload the app acts on: type 3 opens the work-order list in the given role. */
export interface PushPayload {
  type?: number | string
  work_role_value?: string
  [member: string]: unknown
}
