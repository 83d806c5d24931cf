// Reading the notice record that travels as JSON text in the detail screen's query.
import type { NoticeRecord } from '@tavrin/contract'

export interface NoticeText {
  title: string
  startDate: string
  content: string
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

/** The three texts the detail screen shows; all empty when the value is not a JSON object. */
export function parseNotice(json: string | undefined): NoticeText {
  let record: unknown
  try {
    record = JSON.parse(json ?? '')
  } catch {
    record = undefined
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { title: '', startDate: '', content: '' }
  }
  const notice = record as NoticeRecord
  return { title: text(notice.title), startDate: text(notice.start_date), content: text(notice.content) }
}

/** The query that opens the detail screen with this notice. */
export function noticeDetailQuery(notice: NoticeRecord): { notice: string } {
  return { notice: JSON.stringify(notice) }
}

export const NOTICE_DETAIL_ROUTE = '/pages/system/index/noticedetail'
export const NOTICE_LIST_ROUTE = '/pages/system/index/noticelist'
