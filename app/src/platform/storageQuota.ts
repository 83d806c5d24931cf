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
