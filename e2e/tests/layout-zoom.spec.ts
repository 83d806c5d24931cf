// The screens at 200 % zoom (a phone of 390 by 844 px seen as 195 by 422 CSS pixels) and with the
// largest text size: nothing overlaps, nothing is cut off, no text or input is squeezed to a
// letter. Landscape and tablet screens keep the banner to a part of the screen. Each screen is
// photographed for a look by eye (attached to the run, and written to LAYOUT_SHOTS when set).
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page, TestInfo } from '@playwright/test'
import { layoutFaults } from '../support/layout'
import { expect, expectRoute, openApp, signIn, test as base } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { openWorkList, screen } from '../support/work'
import { workOnPackage } from '../support/workedPackage'
import { downloadTask } from './faults-offline-steps'


// A server of the test's own: the screens are judged with the demo data as seeded, whatever the
// other specs of the worker have done with the shared one (an item assessed, an order moved on).
const test = base.extend<{ fresh: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  fresh: async ({}, use) => {
    const own = await startServer()
    await use(own)
    await own.stop()
  },
})

const ZOOMED = { width: 195, height: 422 }

async function expectSound(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await expect(page.locator('.van-overlay, .van-toast').filter({ visible: true })).toHaveCount(0)
  const shot = await page.screenshot()
  await testInfo.attach(name, { body: shot, contentType: 'image/png' })
  if (process.env.LAYOUT_SHOTS) writeFileSync(join(process.env.LAYOUT_SHOTS, `${name.replace(/[^\w]+/g, '-')}.png`), shot)
  expect(await layoutFaults(page, '.page-host'), name).toEqual([])
}

async function chooseTextSize(page: Page, name: string): Promise<void> {
  await page.locator('.tab-bar').getByText('我的').click()
  await expectRoute(page, '/pages/system/my/index')
  await screen(page).locator('.van-cell', { hasText: '文字大小' }).click()
  await page.getByRole('dialog', { name: '文字大小' }).getByText(name, { exact: true }).click()
  await expect(screen(page).locator('.van-cell', { hasText: '文字大小' })).toContainText(name)
}

/** The work-order list and an order's detail, the cashier's rooms and bills, and the meter rows. */
async function walkScreens(page: Page, testInfo: TestInfo, server: { appUrl: string }, label: string): Promise<void> {
  await openWorkList(page)
  await expect(screen(page).locator('.work-card').first()).toBeVisible()
  await expectSound(page, testInfo, `${label} work-order list`)
  await screen(page).locator('.work-card').first().click()
  await expectRoute(page, '/pages/work/detail/detail')
  await expect(screen(page).locator('.van-step').first()).toBeVisible()
  await expectSound(page, testInfo, `${label} order detail`)

  await page.goto(server.appUrl)
  await expectRoute(page, '/pages/system/index/index')
  await page.locator('.workbench__tile-name', { hasText: '住户查询' }).click()
  await page.locator('.van-cell').filter({ hasText: '1号楼' }).click()
  await expectRoute(page, '/pages/appcashier/rooms')
  await expect(screen(page).locator('.van-cell').first()).toBeVisible()
  await expectSound(page, testInfo, `${label} cashier rooms`)
  await page.locator('.van-cell').filter({ hasText: '翠湖花园-1号楼-1单元-101' }).click()
  await expectRoute(page, '/pages/appcashier/appCashiert')
  await page.locator('.bill-card').first().locator('.bill-card__text').click()
  await expect(page.locator('.cashier-bar')).toContainText('1/5')
  await expectSound(page, testInfo, `${label} cashier`)
  // The total stays in sight beside or above the bar's buttons.
  const total = page.locator('.cashier-bar__total')
  await expect(total).toBeInViewport({ ratio: 1 })
  const totalBox = (await total.boundingBox())!
  for (const button of await page.locator('.cashier-bar .van-button').all()) {
    const box = (await button.boundingBox())!
    const apart = box.x >= totalBox.x + totalBox.width || box.y >= totalBox.y + totalBox.height
    expect(apart, 'bar button clear of the total').toBe(true)
  }

  await page.goto(server.appUrl)
  await expectRoute(page, '/pages/system/index/index')
  await page.getByText('抄表录数').click()
  await page.locator('.meter-month__kind').filter({ hasText: '【水表】' }).first().click()
  await expectRoute(page, '/pages/chaobiao/chaobiaoliebiao')
  await expect(screen(page).getByRole('button', { name: '点我录数' }).first()).toBeVisible()
  await expectSound(page, testInfo, `${label} meter rows`)
}

test.describe('at 200 % zoom', () => {
  test.use({ viewport: ZOOMED, deviceScaleFactor: 4 })

  test('the workbench, profile, work orders, cashier and meter rows lay out without overlaps or cut text', async ({ page, fresh: server }, testInfo) => {
    test.setTimeout(90_000)
    await openApp(page, server)
    await expectSound(page, testInfo, 'sign-in')
    await signIn(page, 'admin')
    await expectSound(page, testInfo, 'workbench')
    await page.locator('.tab-bar').getByText('我的').click()
    await expect(screen(page).locator('.profile__name')).toBeVisible()
    await expectSound(page, testInfo, 'profile')
    await page.locator('.tab-bar').getByText('工作台').click()
    await walkScreens(page, testInfo, server, 'zoomed')
  })
})

/** How many lines the texts of `selector` take, each one's text measured as it is drawn. */
async function linesOf(page: Page, selector: string): Promise<{ text: string; lines: number }[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const range = document.createRange()
      range.selectNodeContents(element)
      const tops = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)))
      return { text: element.textContent ?? '', lines: tops.size }
    }),
  )
}

test.describe('phone data at 200 % zoom', () => {
  test.use({ viewport: ZOOMED, deviceScaleFactor: 4 })

  test('keeps each size on one line and says plainly that the system may clear the data', async ({ page, fresh: server }, testInfo) => {
    await openApp(page, server)
    await signIn(page, 'patroller')
    await downloadTask(page, '水泵房本机数据巡检')
    await workOnPackage(page, 'XJ20240708', {
      done: [6071],
      answers: { '出口压力（MPa）': { content: '0.45' } },
      photos: { '水泵照片': { count: 2, bytes: 12_000 } },
      scans: { 2072: { bytes: 24 * 1024 } },
    })
    await page.reload()
    await expectRoute(page, '/pages/system/index/index')
    await page.locator('.tab-bar').getByText('我的').click()
    await page.getByText('手机上的离线数据').click()
    await expectRoute(page, '/pages/shebeixunjian/bendishuju')
    await expect(screen(page).locator('.phone-card')).toContainText('（24.0 KB）')
    await expectSound(page, testInfo, 'phone data')

    const sizes = await linesOf(page, '.phone-data__bytes, .phone-card__bytes')
    expect(sizes.map((size) => size.text)).toEqual(expect.arrayContaining(['（24.0 KB）']))
    expect(sizes.filter((size) => size.lines !== 1)).toEqual([])
    // Whether the browser may clear the data, in plain words, not a yes or no to a technical term.
    const storage = screen(page).locator('.phone-data__storage')
    await expect(storage).not.toContainText('持久存储')
    await expect(storage).toContainText('可能被系统清除')
  })
})

test('the text size chosen on the profile is kept and every screen follows it', async ({ page, fresh: server }, testInfo) => {
  test.setTimeout(90_000)
  await openApp(page, server)
  await signIn(page, 'admin')
  const tileName = page.locator('.workbench__tile-name').first()
  await expect(tileName).toHaveCSS('font-size', '13px')
  await chooseTextSize(page, '特大')
  // Vant's own cells and the app's own texts alike: 14 px and 20 px at the standard size.
  await expect(screen(page).locator('.van-cell__title', { hasText: '文字大小' })).toHaveCSS('font-size', '18.2px')
  await expect(screen(page).locator('.profile__name')).toHaveCSS('font-size', '26px')

  // Kept: a new start draws the first screen at that size.
  await page.reload()
  await expectRoute(page, '/pages/system/index/index')
  await expect(tileName).toHaveCSS('font-size', '16.9px')
  await walkScreens(page, testInfo, server, 'largest text')
  await expect(screen(page).locator('.meter-row').first()).toHaveCSS('font-size', '18.2px')

  await page.goto(server.appUrl)
  await expectRoute(page, '/pages/system/index/index')
  await chooseTextSize(page, '标准')
  await page.locator('.tab-bar').getByText('工作台').click()
  await expect(tileName).toHaveCSS('font-size', '13px')
})

for (const size of [{ width: 844, height: 390, name: 'landscape' }, { width: 1024, height: 768, name: 'tablet' }]) {
  test(`the workbench in ${size.name} keeps the banner to a part of the screen`, async ({ page, fresh: server }, testInfo) => {
    await page.setViewportSize({ width: size.width, height: size.height })
    await openApp(page, server)
    await signIn(page, 'admin')
    await expect(page.locator('.workbench__tile-name').first()).toBeVisible()
    await expectSound(page, testInfo, `workbench ${size.name}`)
    const banner = (await page.locator('.workbench__banner').boundingBox())!
    expect(banner.height).toBeLessThanOrEqual(size.height / 4 + 1)
    // As wide as the screen (less its margins): not a narrow picture in a corner.
    expect(banner.width).toBeGreaterThan(size.width - 40)
    await expect(page.locator('.workbench__tile-name').first()).toBeInViewport({ ratio: 1 })
  })
}
