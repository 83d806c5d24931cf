/*
 * Checks the order of the waits in firstScreenIdle: the screen, its pictures, the paint report or
 * a frame, then the idle callback. Stubs store the callbacks handed to the browser, so a test
 * moves the chain on by calling one or by advancing fake time, and reads progress from how many
 * have been stored. Most tests pass in their own promise for the screen; the last one uses the
 * wait that the module keeps for the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_LIMIT_MS, firstScreenIdle, IDLE_LIMIT_MS, PAINT_REPORT_LIMIT_MS, PICTURES_LIMIT_MS } from './firstScreenIdle'

// Pictures must go as well as stubs: the code under test looks for every img in the document, so
// one left behind would hold up the next test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/** Whether the promise has settled by the time the queued microtasks and tasks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  // Needs real timers, since under fake ones these timeouts would not fire by themselves. The
  // second round leaves room for steps that queue a task of their own, as the frame callback does.
  let done = false
  void promise.then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 0))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

/** Idle callbacks and animation frames run when a test says so. */
function stubFrames() {
  const idleCallbacks: { callback: () => void; timeout: number | undefined }[] = []
  const frames: (() => void)[] = []
  vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout?: number }) => {
    idleCallbacks.push({ callback, timeout: options?.timeout })
    return idleCallbacks.length
  })
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  return { idleCallbacks, frames }
}

/** A picture on the page whose decoding ends when the test says so. */
function pendingPicture(): () => void {
  // `decoded` is replaced only when decode() is called, so the returned function looks it up at
  // call time; returning `decoded` itself would hand out the empty placeholder.
  let decoded: () => void = () => {}
  const picture = document.createElement('img')
  picture.decode = () => new Promise<void>((resolve) => (decoded = resolve))
  document.body.appendChild(picture)
  return () => decoded()
}

/** A browser that reports largest paints: the test hands the observer its entries. */
function stubPaintReports() {
  const observers: { callback: (list: { getEntries: () => { startTime: number }[] }) => void; disconnected: boolean }[] = []
  class FakeObserver {
    /**
     * Without this entry type the code takes the animation frame path and creates no observer.
     */
    static supportedEntryTypes = ['largest-contentful-paint']
    private readonly record: (typeof observers)[number]
    constructor(callback: (typeof observers)[number]['callback']) {
      this.record = { callback, disconnected: false }
      observers.push(this.record)
    }
    observe(): void {}
    disconnect(): void {
      this.record.disconnected = true
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
  return {
    report: (startTime: number) => {
      for (const observer of observers) if (!observer.disconnected) observer.callback({ getEntries: () => [{ startTime }] })
    },
    observers,
  }
}

describe('first screen idle', () => {
  it('where the browser reports largest paints, waits for one made after the screen was drawn (or for its time limit)', async () => {
    vi.useFakeTimers()
    const { idleCallbacks } = stubFrames()
    const paints = stubPaintReports()
    void firstScreenIdle(Promise.resolve())
    // Advancing by zero still runs the pending promise steps, which brings the chain to the point
    // where the observer is made.
    await vi.advanceTimersByTimeAsync(0)
    expect(paints.observers).toHaveLength(1)

    // The start picture's paint, from before the screen was drawn, does not count.
    paints.report(-1)
    await vi.advanceTimersByTimeAsync(0)
    expect(idleCallbacks).toHaveLength(0)
    // The start time has to be at or after the moment the code noted when the screen was drawn, so
    // one millisecond from now counts.
    paints.report(performance.now() + 1)
    await vi.advanceTimersByTimeAsync(0)
    expect(idleCallbacks).toHaveLength(1)
    expect(paints.observers[0]?.disconnected).toBe(true)

    // A passed promise starts a separate wait. No paint is reported for this one, so only the
    // limit can move it on, and the stored callbacks go from one to two.
    void firstScreenIdle(Promise.resolve())
    await vi.advanceTimersByTimeAsync(PAINT_REPORT_LIMIT_MS - 1)
    expect(idleCallbacks).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(idleCallbacks).toHaveLength(2)
  })

  it('waits for the first screen, its pictures and the frame that paints them, then for an idle callback with a time limit', async () => {
    const { idleCallbacks, frames } = stubFrames()
    const decoded = pendingPicture()
    let drawn: () => void = () => {}
    const waiting = firstScreenIdle(new Promise<void>((resolve) => (drawn = resolve)))

    expect(await settled(waiting)).toBe(false)
    drawn()
    expect(await settled(waiting)).toBe(false)
    expect(frames).toHaveLength(0)
    decoded()
    expect(await settled(waiting)).toBe(false)
    expect(frames).toHaveLength(1)
    expect(idleCallbacks).toEqual([])
    // The frame callback itself only queues a timeout, so the idle callback is requested one task
    // later, within settled().
    frames[0]?.()
    expect(await settled(waiting)).toBe(false)
    expect(idleCallbacks.map((entry) => entry.timeout)).toEqual([IDLE_LIMIT_MS])
    idleCallbacks[0]?.callback()
    expect(await settled(waiting)).toBe(true)
  })

  // The second value is a function so that the picture is added while the test runs; built with
  // the table, it would be on the page too early.
  it.each([
    ['the first screen', FIRST_SCREEN_LIMIT_MS, () => new Promise<void>(() => {})],
    ['a picture that never decodes', PICTURES_LIMIT_MS, () => (pendingPicture(), Promise.resolve())],
  ])('goes on without %s once its time is up', async (_what, limit, rendered) => {
    vi.useFakeTimers()
    const { idleCallbacks, frames } = stubFrames()
    let done = false
    void firstScreenIdle(rendered()).then(() => (done = true))

    // For the screen row this stops at 9,999 ms with no frame requested; the next millisecond ends
    // the race, and with no pictures on the page the frame follows at once. The picture row does
    // the same at 1,999 and 2,000 ms.
    await vi.advanceTimersByTimeAsync(limit - 1)
    expect(frames).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(frames).toHaveLength(1)
    frames[0]?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(idleCallbacks).toHaveLength(1)
    idleCallbacks[0]?.callback()
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toBe(true)
  })

  it('waits for the app\'s own first screen once, whoever asks', () => {
    // toBe compares identity, so both calls must return the one stored promise. It stays stored
    // for the rest of the file, and a later test that calls without an argument would get it too.
    stubFrames()
    expect(firstScreenIdle()).toBe(firstScreenIdle())
  })
})
