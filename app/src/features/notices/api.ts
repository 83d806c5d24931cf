// The notice list call of the app server ("api/" family: `code` 1 is success).
import type { NoticeRecord } from '@tavrin/contract'
import { callServer } from '@/features/system/api'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** `list` of the reply's `data`, or undefined when the reply holds no list. */
function noticeList(data: unknown): NoticeRecord[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.list)) return undefined
  return data.list.filter(isRecord) as NoticeRecord[]
}

/**
 * POST "api/notice/noticelist" for an area; the workbench adds `limitSign` 3 for the latest ones.
 * Gives the notice list on success, null on a refusal, undefined when offline.
 */
export async function requestNotices(aId: unknown, limitSign?: number): Promise<NoticeRecord[] | null | undefined> {
  const data: Record<string, unknown> = { aId: aId ?? '' }
  if (limitSign !== undefined) data.limitSign = limitSign
  const reply = await callServer({ methods: 'POST', url: 'api/notice/noticelist', headers: FORM, timeout: 60000, data })
  if (!reply) return undefined
  return reply.ok ? (noticeList(reply.payload) ?? null) : null
}
