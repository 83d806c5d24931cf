// Work that the first screen does not need (the service worker and its precache, the notification
// check, the push stream) waits until that screen has been painted, its pictures included, and the
// page is idle, so that none of its requests or tasks stand between a first visit and the
// screen's largest paint.
import { firstScreenRendered } from './pageStack'

/** Longest wait for an idle moment once the first screen is drawn: a busy page still gets there. */
export const IDLE_LIMIT_MS = 2_000

/** A first screen that fails to draw must not keep the worker (and with it the next start's fix) away. */
export const FIRST_SCREEN_LIMIT_MS = 10_000

/** Longest wait for the first screen's pictures (one that never loads must not hold the rest back). */
export const PICTURES_LIMIT_MS = 2_000

/** Browsers without idle callbacks get a short wait instead. */
const FALLBACK_MS = 50

function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS })
    else setTimeout(resolve, FALLBACK_MS)
  })
}

/** Settles once the page's pictures are decoded (or their time ran out) and the next frame has been painted. */
function painted(): Promise<void> {
  const decoded = Promise.all(
    Array.from(document.querySelectorAll('img'), (picture) => (typeof picture.decode === 'function' ? picture.decode().catch(() => undefined) : undefined)),
  )
  const limit = new Promise<void>((resolve) => setTimeout(resolve, PICTURES_LIMIT_MS))
  // A task queued from an animation frame runs once that frame has been painted.
  return Promise.race([decoded, limit]).then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))))
}

/** Settles at the first idle moment after the first screen has been painted (or its time ran out). */
export function firstScreenIdle(rendered: Promise<void> = firstScreenRendered): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS))
  return Promise.race([rendered, limit]).then(painted).then(idle)
}
