// The loading indicator's mask while a request is pending: it covers the whole screen, bars
// included, and a tap on a tile under it lands on the mask, not on the tile; once the reply is in,
// the same tap opens the tile.
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'

const WORKBENCH = '/pages/system/index/index'
const TASK_COUNTS = '/pages/shebeixunjian/xunjianrenwushu'

test('while a request is pending the mask covers the screen and takes the taps', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'admin')

  // The workbench is made anew and renews the user record: that request is held.
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = () => {}
  const askedFor = new Promise<void>((resolve) => (asked = resolve))
  await page.route('**/uni-app/system/getUserInfo', async (route) => {
    asked()
    await held
    await route.continue()
  })
  await page.reload()
  await askedFor
  await expectRoute(page, WORKBENCH)
  const tile = page.locator('.van-grid-item', { hasText: '设备巡检' })
  await expect(tile).toBeVisible()
  const mask = page.locator('.app-loading-mask')
  await expect(page.locator('.app-loading')).toBeVisible()

  const viewport = page.viewportSize()!
  expect(await mask.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height })
  const box = (await tile.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  // Whatever is at the tile's place is the mask, and that is where a tap there goes.
  expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.className, [x, y])).toBe('app-loading-mask')
  await page.evaluate(() => {
    const landed = new Promise<string>((resolve) => {
      document.addEventListener('click', (event) => resolve((event.target as Element).className), { once: true, capture: true })
    })
    Object.assign(window, { tapLanded: landed })
  })
  await page.touchscreen.tap(x, y)
  expect(await page.evaluate(() => (window as unknown as { tapLanded: Promise<string> }).tapLanded)).toBe('app-loading-mask')

  release()
  await expect(mask).toBeHidden()
  await expect(page.locator('.app-loading')).toBeHidden()
  await expectRoute(page, WORKBENCH)
  // Without the mask the same tap opens the tile.
  await page.touchscreen.tap(x, y)
  await expectRoute(page, TASK_COUNTS)
})
