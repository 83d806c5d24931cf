// Finger gestures a test makes on the phone screen.
import type { Page } from '@playwright/test'

/**
 * Drags the screen on top down with real touch events, as a finger pulling to refresh. The finger
 * starts just inside the refresh area, which is no taller than the screen's content.
 */
export async function pullDown(page: Page): Promise<void> {
  const area = await page.locator('.page-host:visible .screen-frame__pull').first().boundingBox()
  const x = area ? area.x + area.width / 2 : 195
  const top = area ? area.y + Math.min(30, area.height / 2) : 260
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + step * 25 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
