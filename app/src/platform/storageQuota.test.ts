/*
 * Checks the room probe and the storage readings against hand-made browser objects passed in
 * through the options, so that no real cache or quota plays a part. The fake cache hands the size
 * of a write to a callback, which lets each table row accept or reject it, and records the cache
 * names deleted.
 */
import { describe, expect, it, vi } from 'vitest'
import { estimateStorage, isStoragePersisted, probeRoom } from './storageQuota'

/**
 * A rejection from the callback becomes the rejection of the cache's put, which is how a full or
 * failing store is played.
 */
function fakeCaches(put: (bytes: number) => Promise<void>) {
  const deleted: string[] = []
  const caches = {
    open: vi.fn(async () => ({ put: async (_url: string, response: Response) => put((await response.arrayBuffer()).byteLength) })),
    delete: vi.fn(async (name: string) => {
      deleted.push(name)
      return true
    }),
  } as unknown as CacheStorage
  return { caches, deleted }
}

describe('the room the browser gives', () => {
  it.each([
    { name: 'the scratch value is kept', put: async () => undefined, room: true },
    { name: 'the browser refuses it for the quota', put: async () => Promise.reject(new DOMException('full', 'QuotaExceededError')), room: false },
    { name: 'the cache fails for another reason', put: async () => Promise.reject(new DOMException('io', 'UnknownError')), room: null },
  ])('is told by a try: $name gives $room, and the scratch cache goes', async ({ put, room }) => {
    const sizes: number[] = []
    const { caches, deleted } = fakeCaches((bytes) => {
      sizes.push(bytes)
      return put()
    })
    expect(await probeRoom(3000, { caches })).toBe(room)
    // 3000 is already whole and positive, so rounding up and clamping at zero leave it unchanged.
    expect(sizes).toEqual([3000])
    expect(deleted).toHaveLength(1)
  })

  it('is unknown without Cache Storage or StorageManager', async () => {
    // The key is present but undefined, which probeRoom tells apart from a missing key; leaving it
    // out would fall back to the global caches.
    expect(await probeRoom(10, { caches: undefined })).toBeNull()
    expect(await estimateStorage({ navigator: undefined })).toBeNull()
    expect(await isStoragePersisted({ navigator: {} as Navigator })).toBeNull()
  })

  it('reads usage, quota and persistence from the StorageManager', async () => {
    const storage = { estimate: async () => ({ usage: 10, quota: 100 }), persisted: async () => true } as unknown as StorageManager
    expect(await estimateStorage({ navigator: { storage } })).toEqual({ usage: 10, quota: 100 })
    expect(await isStoragePersisted({ navigator: { storage } })).toBe(true)
  })
})
