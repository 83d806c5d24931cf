// Reading a stored package text. Kept free of the storage so that a worker can use it too.
import type { InspectionPackage } from '@tavrin/contract'

export const PACKAGE_KEY_PREFIX = 'shebeigdCode'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A package has the four lists; what the records in them hold is the server's business. */
export function isPackage(value: unknown): value is InspectionPackage {
  return (
    isRecord(value) &&
    Array.isArray(value.renwu) &&
    Array.isArray(value.shebei) &&
    Array.isArray(value.gongzuoneirong) &&
    Array.isArray(value.xunjianxiangmu) &&
    [value.renwu, value.shebei, value.gongzuoneirong, value.xunjianxiangmu].every((list) => list.every(isRecord))
  )
}

/** The package a stored text holds, or null when it is absent or does not parse as one. */
export function parsePackage(stored: unknown): InspectionPackage | null {
  if (typeof stored !== 'string' || stored === '') return null
  try {
    const value: unknown = JSON.parse(stored)
    return isPackage(value) ? value : null
  } catch {
    return null
  }
}
