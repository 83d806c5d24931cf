// How much the browser lets the app keep: usage and quota of the origin's storage, and whether
// the browser has made it persistent (not cleared under storage pressure). Both are reported as
// unknown where the browser has no StorageManager.

export interface StorageEstimateFigures {
  usage: number
  quota: number
}

export interface StorageQuotaOptions {
  navigator?: Pick<Navigator, 'storage'> | undefined
}

function manager(options: StorageQuotaOptions): StorageManager | undefined {
  const nav = 'navigator' in options ? options.navigator : globalThis.navigator
  return nav?.storage
}

export function isStorageEstimateSupported(options: StorageQuotaOptions = {}): boolean {
  return typeof manager(options)?.estimate === 'function'
}

/** Usage and quota in bytes, or null when the browser cannot tell. */
export async function estimateStorage(options: StorageQuotaOptions = {}): Promise<StorageEstimateFigures | null> {
  const storage = manager(options)
  if (typeof storage?.estimate !== 'function') return null
  try {
    const { usage, quota } = await storage.estimate()
    if (typeof usage !== 'number' || typeof quota !== 'number') return null
    return { usage, quota }
  } catch {
    return null
  }
}

/** Whether the storage is persistent; null when the browser cannot tell. */
export async function isStoragePersisted(options: StorageQuotaOptions = {}): Promise<boolean | null> {
  const storage = manager(options)
  if (typeof storage?.persisted !== 'function') return null
  try {
    return await storage.persisted()
  } catch {
    return null
  }
}

export interface RoomProbeOptions {
  caches?: CacheStorage | undefined
}

const PROBE_CACHE = 'storage-room-probe'

/**
 * Whether `bytes` more can be kept now, found by keeping that much in a scratch cache and
 * dropping it again. The browser's estimate is rounded for privacy and does not show a quota
 * lowered by the browser or the system, while a write is refused exactly. Null where there is
 * no Cache Storage to try it with.
 */
export async function probeRoom(bytes: number, options: RoomProbeOptions = {}): Promise<boolean | null> {
  const storage = 'caches' in options ? options.caches : globalThis.caches
  if (!storage || typeof storage.open !== 'function') return null
  try {
    const cache = await storage.open(PROBE_CACHE)
    await cache.put('/__room-probe', new Response(new Uint8Array(Math.max(0, Math.ceil(bytes)))))
    return true
  } catch (error) {
    return error instanceof DOMException && error.name === 'QuotaExceededError' ? false : null
  } finally {
    await storage.delete(PROBE_CACHE).catch(() => false)
  }
}
