// Ids and codes of the inspection records are compared by their text form: a value from a route's
// query (always text) equals a stored number with the same digits, and an `ifscan` of the number
// 1 counts as "1".
import type { InspectionItem, InspectionWorkContent } from '@tavrin/contract'

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'string' ? value : String(value)
}

export function sameId(a: unknown, b: unknown): boolean {
  return textForm(a) === textForm(b)
}

export function isScanRequired(ifscan: unknown): boolean {
  return textForm(ifscan) === '1'
}

export type ItemKind = 0 | 1 | 2

/** The answer kind of an item: 0 single choice, 1 text, 2 photos; null for anything else. */
export function itemKind(projectType: unknown): ItemKind | null {
  const text = textForm(projectType)
  return text === '0' ? 0 : text === '1' ? 1 : text === '2' ? 2 : null
}

/** The fields that tie a work content to its device. */
export interface DeviceRef {
  device_id: unknown
  gd_code: unknown
  plan_id: unknown
}

/** The fields that tie an item to its work content. */
export interface ContentRef {
  content_id: unknown
  device_id: unknown
  gd_code: unknown
}

export function contentBelongsTo(content: InspectionWorkContent, device: DeviceRef): boolean {
  return sameId(content.device_id, device.device_id) && sameId(content.gd_code, device.gd_code) && sameId(content.plan_id, device.plan_id)
}

export function itemBelongsTo(item: InspectionItem, content: ContentRef): boolean {
  return sameId(item.content_id, content.content_id) && sameId(item.device_id, content.device_id) && sameId(item.gd_code, content.gd_code)
}
