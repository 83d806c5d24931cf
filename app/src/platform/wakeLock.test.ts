/*
 * Follows a wake lock from request to release with a fake lock and a fake document. The fake lock
 * keeps the sentinels it hands out, so a test can inspect or drop them, and the fake document
 * fires its listeners by hand in place of a visibility change. The refusing variant shows that the
 * caller still gets a usable handle.
 */
import { describe, expect, it, vi } from 'vitest'
import { isWakeLockSupported, keepScreenOn } from './wakeLock'

function fakeLock(refuse = false) {
  const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = []
  const request = vi.fn(async () => {
    if (refuse) throw new DOMException('not allowed', 'NotAllowedError')
    // The released flag is what keepScreenOn reads to decide whether a new request is needed.
    const sentinel = { released: false, release: async () => void (sentinel.released = true) }
    sentinels.push(sentinel)
    return sentinel
  })
  return { wakeLock: { request } as unknown as WakeLock, sentinels, request }
}

function fakeDocument() {
  const listeners = new Set<() => void>()
  return {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    fire: () => listeners.forEach((listener) => listener()),
    listeners,
  }
}

describe('keeping the screen on', () => {
  it('holds a lock until released, and asks again when the page shows after the browser dropped it', async () => {
    const lock = fakeLock()
    const doc = fakeDocument()
    const awake = await keepScreenOn({ navigator: { wakeLock: lock.wakeLock }, document: doc as unknown as Document })
    expect(lock.request).toHaveBeenCalledWith('screen')
    // Setting the flag directly plays the browser dropping the lock, with no call to release by
    // the app.
    lock.sentinels[0]!.released = true
    doc.fire()
    // The listener returns no promise to wait on, so the call count is polled.
    await vi.waitFor(() => expect(lock.request).toHaveBeenCalledTimes(2))
    await awake.release()
    expect(lock.sentinels[1]!.released).toBe(true)
    // An empty set shows that release removed the very function that was added; a different one
    // would have stayed behind.
    expect(doc.listeners.size).toBe(0)
    doc.fire()
    expect(lock.request).toHaveBeenCalledTimes(2)
  })

  it('lets the task run where there is no wake lock or the browser refuses it', async () => {
    expect(isWakeLockSupported({ navigator: {} as Navigator })).toBe(false)
    await expect((await keepScreenOn({ navigator: {} as Navigator })).release()).resolves.toBeUndefined()
    const refused = fakeLock(true)
    // The rejected request is swallowed inside keepScreenOn, so the handle holds no sentinel and
    // release has only the listener to remove.
    const awake = await keepScreenOn({ navigator: { wakeLock: refused.wakeLock }, document: fakeDocument() as unknown as Document })
    await expect(awake.release()).resolves.toBeUndefined()
  })
})
