// Reading what the servers send into the records the screens use. Records are kept whole, as the
// servers send them; text members the screens read are made text so that a missing one shows empty.
import type {
  DictEntry,
  PaymentWayEntry,
  PostEntry,
  StaffRecord,
  SubTypeEntry,
  SupervisorEntry,
  TimelineEntry,
  WorkOrderSummary,
  WorkTab,
  WorkflowRecord,
} from '@tavrin/contract'

/**
 * null and arrays also have typeof "object", so both are ruled out by name; readers can then look
 * up members without a further check.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A member as text: numbers as their digits, anything else (absent, null, objects) empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  // NaN and the infinities fall through to '', so they never show as words on a screen.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * Keeps a finite number as a number, so an id of 7 stays 7 and "7" stays "7". Code comparing ids
 * must allow for both forms; a missing id becomes ''.
 */
function id(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value)
}

/**
 * Anything but an array gives an empty list, and entries that are not records are dropped before
 * `read` sees them. The result can therefore be shorter than the input: [null, {…}] gives one
 * entry.
 */
function listOf<T>(value: unknown, read: (entry: Record<string, unknown>) => T): T[] {
  return Array.isArray(value) ? value.filter(isRecord).map(read) : []
}

/**
 * Members named here are overwritten with text by readSummary; a new text member that screens read
 * has to be added here to get the same treatment.
 */
const SUMMARY_TEXTS = [
  'gd_code', 'gd_status', 'work_bs_type', 'r_fullname', 'position', 'linkman', 'telphone', 'source', 'work_desc', 'inserttime', 'yytime', 'gongDanUrl',
] as const

export function readSummary(entry: Record<string, unknown>): WorkOrderSummary {
  // Works on a shallow copy, so the entry passed in keeps its own values.
  const summary: Record<string, unknown> = { ...entry }
  for (const key of SUMMARY_TEXTS) summary[key] = text(entry[key])
  return summary as WorkOrderSummary
}

export function readSummaries(value: unknown): WorkOrderSummary[] {
  return listOf(value, readSummary)
}

/**
 * The count is made a number, with 0 for what cannot be read as one: "12" gives 12, while "abc"
 * gives NaN and so 0. Other members pass through unchanged.
 */
export function readTabs(value: unknown): WorkTab[] {
  return listOf(value, (entry) => ({
    ...entry,
    mingcheng: text(entry.mingcheng),
    tiaoshu: Number(entry.tiaoshu) || 0,
    biaoshi: text(entry.biaoshi),
  }))
}

const WORKFLOW_TEXTS = ['gdCode', 'gdStatus', 'workBsType', 'workBsTypeChild', 'baoxiuleixing', 'sxsjh', 'args1', 'args3', 'insertman', 'source'] as const

export function readWorkflowRecord(entry: Record<string, unknown>): WorkflowRecord {
  const record: Record<string, unknown> = { ...entry }
  for (const key of WORKFLOW_TEXTS) record[key] = text(entry[key])
  // Kept as number or text, whichever came, which is why isPrivateArea compares it as text.
  record.regionType = id(entry.regionType)
  // A missing fee flag counts as "no fee recorded".
  record.feeishave = entry.feeishave === undefined || entry.feeishave === null ? 0 : id(entry.feeishave)
  return record as WorkflowRecord
}

/**
 * Unlike the summary and workflow readers, this copies only the named members, so a new one must
 * be added here to reach a screen. Images without an address are filtered out, leaving nothing
 * empty to draw.
 */
export function readTimeline(value: unknown): TimelineEntry[] {
  return listOf(value, (entry) => ({
    currNode: text(entry.currNode),
    currNodeName: text(entry.currNodeName),
    operatorName: text(entry.operatorName),
    operatorPhone: text(entry.operatorPhone),
    remark: text(entry.remark),
    content: text(entry.content),
    imgs: listOf(entry.imgs, (img) => ({ imgUrl: text(img.imgUrl) })).filter((img) => img.imgUrl !== ''),
    operateTime: text(entry.operateTime),
  }))
}

export function readDict(value: unknown): DictEntry[] {
  return listOf(value, (entry) => ({ name: text(entry.name), value: text(entry.value) }))
}

export function readSubTypes(value: unknown): SubTypeEntry[] {
  return listOf(value, (entry) => ({ categoryName: text(entry.categoryName) }))
}

export function readPaymentWays(value: unknown): PaymentWayEntry[] {
  return listOf(value, (entry) => ({ name: text(entry.name), value: text(entry.value) }))
}

export function readPosts(value: unknown): PostEntry[] {
  return listOf(value, (entry) => ({ post_id: id(entry.post_id), post_name: text(entry.post_name) }))
}

export function readSupervisors(value: unknown): SupervisorEntry[] {
  return listOf(value, (entry) => ({ uid: id(entry.uid), username: text(entry.username) }))
}

/**
 * The spread comes first so that the normalised uid, username and picUrl replace the raw ones.
 */
export function readStaff(value: unknown): StaffRecord[] {
  return listOf(value, (entry) => ({ ...entry, uid: id(entry.uid), username: text(entry.username), picUrl: text(entry.picUrl) }))
}

/** 0 or "0": a private area. */
export function isPrivateArea(regionType: unknown): boolean {
  // Compared as text rather than with Number(), because Number('') is 0 and a missing region type,
  // read as '', would then pass for a private area.
  return String(regionType) === '0'
}

/** 0 or "0" (or nothing): no fee recorded for the order. */
export function noFeeRecorded(feeishave: unknown): boolean {
  return feeishave === undefined || feeishave === null || String(feeishave) === '0'
}
