// Work that the first screen does not need (the service worker and its precache, the notification
// check, the push stream) waits until that screen has been painted, its pictures included, the
// browser has reported the screen's largest paint, and the page is idle, so that none of its
// requests or tasks stand between a first visit and that paint.
import { firstScreenRendered } from './pageStack'

/** Longest wait for an idle moment once the first screen is drawn: a busy page still gets there. */
export const IDLE_LIMIT_MS = 2_000

/** A first screen that fails to draw must not keep the worker (and with it the next start's fix) away. */
export const FIRST_SCREEN_LIMIT_MS = 10_000

/** Longest wait for the first screen's pictures (one that never loads must not hold the rest back). */
export const PICTURES_LIMIT_MS = 2_000

/** Longest wait for the browser to report the screen's largest paint once it has been drawn. */
export const PAINT_REPORT_LIMIT_MS = 1_000

/** Browsers without idle callbacks get a short wait instead. */
const FALLBACK_MS = 50

function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS })
    else setTimeout(resolve, FALLBACK_MS)
  })
}

function nextFrame(): Promise<void> {
  // A task queued from an animation frame runs once that frame has been painted.
  return new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
}

/**
 * Settles once the browser reports a largest paint made after `since` (the frame is shown on the
 * screen by then, which can be well after it was painted), or its time ran out; browsers that do
 * not report largest paints go on after the next frame.
 */
function largestPaintReported(since: number): Promise<void> {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) return nextFrame()
  return new Promise<void>((resolve) => {
    const done = (): void => {
      observer.disconnect()
      clearTimeout(limit)
      resolve()
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done()
    })
    const limit = setTimeout(done, PAINT_REPORT_LIMIT_MS)
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
  })
}

/** Settles once the page's pictures are decoded (or their time ran out) and the screen's paint is reported. */
function painted(): Promise<void> {
  const since = performance.now()
  const decoded = Promise.all(
    Array.from(document.querySelectorAll('img'), (picture) => (typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : undefined)),
  )
  const limit = new Promise<void>((resolve) => setTimeout(resolve, PICTURES_LIMIT_MS))
  return Promise.race([decoded, limit]).then(() => largestPaintReported(since))
}

function idleAfter(rendered: Promise<void>): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS))
  return Promise.race([rendered, limit]).then(painted).then(idle)
}

/** The wait for the app's own first screen, made once for everything that waits for it. */
let appFirstScreen: Promise<void> | null = null

/** Settles at the first idle moment after the first screen has been painted (or its time ran out). */
export function firstScreenIdle(rendered?: Promise<void>): Promise<void> {
  if (rendered) return idleAfter(rendered)
  appFirstScreen ??= idleAfter(firstScreenRendered)
  return appFirstScreen
}
