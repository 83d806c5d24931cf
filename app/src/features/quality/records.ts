// The quality records as they travel between screens: parsed from the JSON text of a query key,
// with every text field read the same way whether the server sent a number or a text.
import type { AssessmentItem, AssessmentRecord } from '@tavrin/contract'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A field as text: numbers as their digits, anything else that is not text as empty. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function parseObject(json: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(json ?? '')
    return isRecord(value) ? value : null
  } catch {
    return null
  }
}

/** The assessment item of the form's query; null when the text is not a JSON object. */
export function parseItem(json: string | undefined): AssessmentItem | null {
  return parseObject(json) as AssessmentItem | null
}

/** The assessment record of the detail screen's query; null when the text is not a JSON object. */
export function parseRecord(json: string | undefined): AssessmentRecord | null {
  return parseObject(json) as AssessmentRecord | null
}

/** The elements of a list reply's `data` that are records; anything else counts as no list. */
export function recordList<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter(isRecord) as T[]) : []
}

export const QUALITY_ROUTES = {
  home: '/pages/pinzhi/pinzhi',
  dailyChecks: '/pages/pinzhi/rihelist',
  items: '/pages/pinzhi/projectlist',
  assessment: '/pages/pinzhi/kaohe',
  review: '/pages/pinzhi/finishlist',
  detail: '/pages/pinzhi/finishDetail',
} as const
