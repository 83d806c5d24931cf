// The order a screen hands to the next one, kept as JSON text under "openWorkDetail": the list and
// search screens write the summary before opening the detail, the detail writes the workflow
// record (with the tapped button as `process`) before opening the handling screen.
import { getItem, setItem } from '@/platform/storage'
import { isRecord } from './records'

export const OPEN_WORK_DETAIL = 'openWorkDetail'

export function writeOpenWorkDetail(record: object): void {
  setItem(OPEN_WORK_DETAIL, JSON.stringify(record))
}

/** The handed-over record; an empty object when nothing readable is stored. */
export function readOpenWorkDetail(): Record<string, unknown> {
  const stored = getItem(OPEN_WORK_DETAIL)
  if (typeof stored !== 'string') return isRecord(stored) ? stored : {}
  try {
    const parsed: unknown = JSON.parse(stored)
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}
