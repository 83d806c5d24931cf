// Checks that nothing more was sent, without waiting a fixed time: the page sends a marker request
// of its own, and the browser reports requests in the order the page made them.
import type { Page } from '@playwright/test'

let markers = 0

/**
 * Settles once every request the page made before this call has been reported to the test's
 * request listeners. A request the app makes in answer to what was just done (a tap, a scroll
 * event it has handled, typed text) is therefore counted by then.
 */
export async function requestsReported(page: Page): Promise<void> {
  const marker = `icons/icon.svg?reported=${++markers}`
  const seen = page.waitForRequest((request) => request.url().endsWith(marker))
  await page.evaluate((path) => void fetch(new URL(path, location.href)).catch(() => undefined), marker)
  await seen
}

/**
 * Scrolls the element to its end through the last screenful, as a finger would, and settles once
 * the element has handled the scroll event of the arrival.
 */
export async function scrollToEndHandled(page: Page, selector: string): Promise<void> {
  await page.locator(selector).evaluate(async (element) => {
    const scrolled = (top: number) =>
      new Promise<void>((resolve) => {
        // A scroll to where the element already is fires no event: nothing to wait for then.
        if (Math.abs(element.scrollTop - Math.min(top, element.scrollHeight - element.clientHeight)) < 1) return resolve()
        element.addEventListener('scroll', () => resolve(), { once: true })
        element.scrollTo(0, top)
      })
    await scrolled(Math.max(0, element.scrollHeight - element.clientHeight - 300))
    await scrolled(element.scrollHeight)
  })
}
