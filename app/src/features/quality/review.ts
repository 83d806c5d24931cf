// The review list's split into findings to rectify and finished assessments, and what the detail
// screen shows and allows in its two modes.
import type { AssessmentRecord } from '@tavrin/contract'
import { fieldText } from './records'

/** Problem states 1 (problem) and 2 (problem with a work order raised), as numbers or texts. */
export function needsRectification(ifProblem: unknown): boolean {
  const state = fieldText(ifProblem)
  return state === '1' || state === '2'
}

export function splitReview(records: AssessmentRecord[]): { toRectify: AssessmentRecord[]; finished: AssessmentRecord[] } {
  const toRectify: AssessmentRecord[] = []
  const finished: AssessmentRecord[] = []
  for (const record of records) (needsRectification(record.if_problem) ? toRectify : finished).push(record)
  return { toRectify, finished }
}

export function problemLabel(ifProblem: unknown): string {
  const state = fieldText(ifProblem)
  if (state === '1') return '是'
  if (state === '2') return '是，并上传工单'
  return '否'
}

/**
 * The addresses of a picture list joined by ",": complete addresses when `ifOSS` is 1, otherwise
 * paths on the workflow server, joined to its base address as they are.
 */
export function pictureAddresses(list: unknown, ifOSS: unknown, hostPC: unknown): string[] {
  const text = fieldText(list)
  if (text === '') return []
  const parts = text.split(',')
  return fieldText(ifOSS) === '1' ? parts : parts.map((part) => fieldText(hostPC) + part)
}

/** "1" rectify (from the to-rectify tab), "2" view; anything else is viewed. */
export type DetailMode = '1' | '2'

export function detailMode(mod: string | undefined): DetailMode {
  return mod === '1' ? '1' : '2'
}

export interface DetailRules {
  title: string
  /** The record's own rectification rows ("整改情况:", "整改时间:") and the "整改图片" heading. */
  showsRectificationRecord: boolean
  /** The description input and the picture picker of a new rectification. */
  takesRectification: boolean
}

export function detailRules(mode: DetailMode): DetailRules {
  return mode === '1'
    ? { title: '整改上传', showsRectificationRecord: false, takesRectification: true }
    : { title: '考核详情', showsRectificationRecord: true, takesRectification: false }
}

export const EMPTY_RECTIFICATION = '整改情况不能为空！'
