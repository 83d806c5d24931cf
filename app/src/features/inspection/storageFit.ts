// Whether a downloaded package fits in what the browser still lets the app keep. The stored text
// is held twice while its write becomes durable (the database and the write journal), and the
// database needs room of its own, so a package needs twice its size plus a fixed reserve.
import type { StorageEstimateFigures } from '@/platform/storageQuota'
import { formatBytes } from './bytes'

export const FIT_RESERVE_BYTES = 1024 * 1024

export type FitVerdict = { fits: true } | { fits: false; needed: number; available: number }

/** `estimate` null (the browser cannot tell): the write itself is the only check left. */
export function fitCheck(packageBytes: number, estimate: StorageEstimateFigures | null): FitVerdict {
  if (!estimate) return { fits: true }
  const available = Math.max(0, estimate.quota - estimate.usage)
  const needed = packageBytes * 2 + FIT_RESERVE_BYTES
  return needed <= available ? { fits: true } : { fits: false, needed, available }
}

export function noRoomMessage(verdict: { needed: number; available: number }): string {
  return `手机存储空间不足：该离线包需要约${formatBytes(verdict.needed)}，可用${formatBytes(verdict.available)}，未下载`
}
