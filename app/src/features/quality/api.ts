// The quality calls of the app server ("/api/quality/", `code` 1 is success unless said otherwise).
import type {
  AssessmentFeedbackFields,
  AssessmentItem,
  AssessmentRecord,
  DailyCheckEntry,
  QualityCategory,
  RectificationFields,
} from '@tavrin/contract'
import { ajax } from '@/util/ajax'
import { isSuccess, message, payload, replyFault } from '@/util/envelope'
import { lifeData } from '@/util/lifeData'
import { fieldText, recordList } from './records'
import { submitQuality, type SubmitOutcome } from './submission'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * A list call's outcome: the list, or the refusal's message; undefined when offline. `broken`: the
 * reply was no envelope at all (server error, unreadable or incomplete body), and `msg` says so.
 */
export type ListReply<T> = { ok: true; list: T[] } | { ok: false; msg: string; broken?: true }

function area(): string {
  return fieldText(lifeData.user.defaultArea)
}

function uid(): string {
  return fieldText(lifeData.user.uid)
}

/**
 * Sends a list call and judges its reply; undefined when offline. Rejects on a transport failure,
 * which the request layer has already told the user.
 */
async function postList<T>(
  url: string,
  timeout: number,
  data: Record<string, string>,
  success: (body: unknown) => boolean = (body) => isSuccess(url, body),
): Promise<ListReply<T> | undefined> {
  const pending = ajax({ methods: 'POST', url, headers: FORM, timeout, data })
  if (!pending) return undefined
  const { statusCode, data: body } = await pending
  const fault = replyFault(url, statusCode, body)
  if (fault !== '') return { ok: false, msg: fault, broken: true }
  return success(body) ? { ok: true, list: recordList<T>(payload(url, body)) } : { ok: false, msg: message(url, body) }
}

/** Any envelope whose `code` is not 0 counts as a success. */
function codeNotZero(body: unknown): boolean {
  return typeof body === 'object' && body !== null && fieldText((body as { code?: unknown }).code) !== '0'
}

/** POST "/api/quality/selectFuWuXiangMuList": the service categories of the current area. */
export function requestCategories(): Promise<ListReply<QualityCategory> | undefined> {
  return postList('/api/quality/selectFuWuXiangMuList', 30000, { a_id: area(), uid: uid() })
}

/** POST "/api/quality/selectGongZuoRiHeList": a category's daily checks; only `code` 0 is a refusal. */
export function requestDailyChecks(fwClass: string): Promise<ListReply<DailyCheckEntry> | undefined> {
  return postList('/api/quality/selectGongZuoRiHeList', 6000, { a_id: area(), uid: uid(), fw_class: fwClass }, codeNotZero)
}

/** POST "api/quality/selectKaoHeXiangMuList" (written without the leading "/"): a check's items. */
export function requestItems(fwProject: string, contentUuid: string): Promise<ListReply<AssessmentItem> | undefined> {
  return postList('api/quality/selectKaoHeXiangMuList', 30000, { a_id: area(), fw_project: fwProject, content_uuid: contentUuid })
}

/** "/api/quality/insertKaoHeFanKui": the score of one item, with its pictures when there are any. */
export function submitAssessment(fields: AssessmentFeedbackFields, pictures: string[]): Promise<SubmitOutcome> {
  return submitQuality('/api/quality/insertKaoHeFanKui', fields, pictures)
}

/** POST "/api/quality/getData": the user's scored assessments in the current area. */
export function requestReviewList(): Promise<ListReply<AssessmentRecord> | undefined> {
  return postList('/api/quality/getData', 30000, { userId: uid(), aId: area() })
}

/** "/api/quality/insertZG": the rectification of a finding, with its pictures when there are any. */
export function submitRectification(fields: RectificationFields, pictures: string[]): Promise<SubmitOutcome> {
  return submitQuality('/api/quality/insertZG', fields, pictures)
}
