// Work that the first screen does not need (the service worker and its precache, the notification
// check, the push stream) waits until that screen has been drawn and the page is idle, so that none
// of its requests or tasks stand between a first visit and the screen's largest paint.
import { firstScreenRendered } from './pageStack'

/** Longest wait for an idle moment once the first screen is drawn: a busy page still gets there. */
export const IDLE_LIMIT_MS = 2_000

/** A first screen that fails to draw must not keep the worker (and with it the next start's fix) away. */
export const FIRST_SCREEN_LIMIT_MS = 10_000

/** Browsers without idle callbacks get a short wait instead. */
const FALLBACK_MS = 50

function idle(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_LIMIT_MS })
    else setTimeout(resolve, FALLBACK_MS)
  })
}

/** Settles at the first idle moment after the first screen has been drawn (or its time ran out). */
export function firstScreenIdle(rendered: Promise<void> = firstScreenRendered): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, FIRST_SCREEN_LIMIT_MS))
  return Promise.race([rendered, limit]).then(idle)
}
