import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_LIMIT_MS, firstScreenIdle, IDLE_LIMIT_MS } from './firstScreenIdle'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** Whether the promise has settled by the time the queued microtasks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false
  void promise.then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

describe('first screen idle', () => {
  it('waits for the first screen, then for the idle callback asked for after it, with a time limit', async () => {
    const idleCallbacks: { callback: () => void; timeout: number | undefined }[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout?: number }) => {
      idleCallbacks.push({ callback, timeout: options?.timeout })
      return idleCallbacks.length
    })
    let drawn: () => void = () => {}
    const waiting = firstScreenIdle(new Promise<void>((resolve) => (drawn = resolve)))

    expect(await settled(waiting)).toBe(false)
    expect(idleCallbacks).toEqual([])
    drawn()
    expect(await settled(waiting)).toBe(false)
    expect(idleCallbacks.map((entry) => entry.timeout)).toEqual([IDLE_LIMIT_MS])
    idleCallbacks[0]?.callback()
    expect(await settled(waiting)).toBe(true)
  })

  it('goes on without the first screen once its time is up', async () => {
    vi.useFakeTimers()
    const idleCallbacks: (() => void)[] = []
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback))
    let done = false
    void firstScreenIdle(new Promise<void>(() => {})).then(() => (done = true))

    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LIMIT_MS - 1)
    expect(idleCallbacks).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(idleCallbacks).toHaveLength(1)
    idleCallbacks[0]?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })
})
