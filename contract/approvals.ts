// Requests and replies of the approval calls of the workflow server: the process categories, and
// the pending, handled and initiated lists.
import type { RowsEnvelope, TavrinEnvelope } from './envelopes.ts'

/** The three list kinds: pending ("dcl"), handled ("ycl"), initiated ("yfq"). */
export type ApprovalKind = 'dcl' | 'ycl' | 'yfq'

/** An entry tile of the approval home; travels whole to the list screen as JSON text. */
export interface ApprovalTile {
  name: string
  img: string
  fun: ApprovalKind
}

/** A process definition the company runs on the workflow server. */
export interface ProcessCategory {
  name: string
  iconUrl: string
  /** Process definition identifier, sent back as `processDefinitionId`. */
  id: string
}

/** A group of categories, in the order the server gives. */
export interface ProcessCategoryGroup {
  head: string
  /** The group's panel starts expanded. */
  open: boolean
  data: ProcessCategory[]
}

/** Query of GET "/tavrinapi/apiActviti/list". */
export interface ProcessCategoryListRequest {
  companyId: number | string
}

export type ProcessCategoryListReply = TavrinEnvelope<ProcessCategoryGroup[]>

/** JSON body of the three list calls. */
export interface ApprovalListRequest {
  uid: unknown
  companyId: unknown
  postId: unknown
  /** Left out until the user has chosen a filter entry; empty text for "全部". */
  processDefinitionId?: string
  likeName: string
}

/** A workflow request as the lists show it; the app reads these members and keeps the rest. */
export interface ApprovalEntry {
  name?: string
  businessName?: string
  createTime?: string
  startUser?: string
  desc?: string
  childType?: string
  /** 1 agreed/passed, 0 refused/not passed (number or text), anything else undecided. */
  pass?: number | string | null
  endTime?: string | null
  status?: string
  [member: string]: unknown
}

/** An entry as the reference back-end sends it. */
export interface IssuedApprovalEntry extends ApprovalEntry {
  /** Empty for a started request, which is not one task. */
  taskId: string
  processInstanceId: string
  processDefinitionId: string
  name: string
  businessName: string
  createTime: string
  startUser: string
  desc: string
  childType: string
}

/** Reply of "/tavrinapi/act/list/todoList": `code` 0, entries in `list`. */
export interface TodoListReply {
  code: number
  msg: string
  list?: IssuedApprovalEntry[]
}

/** Reply of "historyList" and "myUpList": `total` above 0 means rows. */
export type ApprovalRowsReply = RowsEnvelope<IssuedApprovalEntry> & { code: number; msg: string }
