// Whether a downloaded package fits in what the browser still lets the app keep. The stored text
// is held twice while its write becomes durable (the database and the write journal), and the
// database needs room of its own, so a package needs twice its size plus a fixed reserve.
import type { StorageEstimateFigures } from '@/platform/storageQuota'
import { formatBytes } from './bytes'

export const FIT_RESERVE_BYTES = 1024 * 1024

export type FitVerdict = { fits: true; needed: number } | { fits: false; needed: number; available: number | null }

export function roomNeeded(packageBytes: number): number {
  return packageBytes * 2 + FIT_RESERVE_BYTES
}

/** `estimate` null (the browser cannot tell): only a try can tell. */
export function fitCheck(packageBytes: number, estimate: StorageEstimateFigures | null): FitVerdict {
  const needed = roomNeeded(packageBytes)
  if (!estimate) return { fits: true, needed }
  const available = Math.max(0, estimate.quota - estimate.usage)
  return needed <= available ? { fits: true, needed } : { fits: false, needed, available }
}

export function noRoomMessage(verdict: { needed: number; available: number | null }): string {
  const left = verdict.available === null ? '' : `，可用${formatBytes(verdict.available)}`
  return `手机存储空间不足：该离线包需要约${formatBytes(verdict.needed)}${left}，未下载`
}
