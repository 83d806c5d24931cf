// The point device list of an inspected device: whether the point is one fixed device or a place
// whose devices are chosen from, and whether anything can be reported for it.
import type { PointDeviceEntry } from '@tavrin/contract'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reportable when the first entry is a fixed device or carries `device_idi`; an empty list is not. */
export function isReportable(list: readonly PointDeviceEntry[]): boolean {
  const first = list[0]
  if (!first) return false
  return first.type === 0 || (first.device_idi !== undefined && first.device_idi !== null)
}

/** The device is fixed when the first entry's `type` is the number 0; otherwise it is chosen. */
export function isFixedDevice(list: readonly PointDeviceEntry[]): boolean {
  return list[0]?.type === 0
}

/** The list carried as JSON text in a route's query; empty when absent or unreadable. */
export function parsePointDevices(text: string | undefined): PointDeviceEntry[] {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value.filter(isRecord) as unknown as PointDeviceEntry[]) : []
  } catch {
    return []
  }
}
