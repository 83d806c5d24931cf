// Owner verification with a full first page of registrations: the bar with "点击全选", "拒绝" and
// "同意" stays at the phone's bottom edge over the list, and the last registration scrolls up above
// it, where it can be tapped.
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { screen } from '../support/work'

// Registrations are added for good, so this file has a server of its own.
let server: RunningServer
const ADDED = 15
const LAST_ROOM = `锦绣华庭9栋1单元${100 + ADDED}室`
test.beforeAll(async () => {
  server = await startServer()
  withDatabase(server, (db) => {
    const insert = db.prepare(`INSERT INTO home_registrations (area_id, room_fullname, submit_name, submit_phone, record_name, record_phone, status, submitted_at)
      VALUES (102, ?, '林晓', '13800000099', '林晓', '13800000099', 0, ?)`)
    // Later than every seeded registration, so these come last, in this order.
    const later = Date.now() + 3_600_000
    for (let i = 1; i <= ADDED; i++) insert.run(`锦绣华庭9栋1单元${100 + i}室`, later + i)
  })
})
test.afterAll(async () => {
  await server.stop()
})

test('the bar stays at the bottom edge and the last registration is reachable above it', async ({ page }) => {
  await openApp(page, server)
  await signIn(page, 'approver')
  await page.getByText('业主审核').click()
  await expectRoute(page, '/pages/userCheck/userCheck')

  const bar = page.locator('.owner-check__bar')
  await expect(bar).toBeVisible()
  await expect(page.locator('.owner-check__count')).toHaveText('点击全选')
  const viewport = page.viewportSize()!
  const barBox = (await bar.boundingBox())!
  expect(Math.round(barBox.y + barBox.height)).toBe(viewport.height)
  expect(barBox.width).toBe(viewport.width)

  // Scrolled to its end, the list's last row sits wholly above the bar. Rows are measured as they
  // are drawn, so the end may move on while the list is scrolled there.
  const scroller = screen(page).locator('.screen-frame__scroll')
  const last = screen(page).locator('.registration').filter({ hasText: LAST_ROOM })
  await expect.poll(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight))
    const row = await last.boundingBox()
    const stays = await bar.boundingBox()
    return row && stays ? Math.round(stays.y - (row.y + row.height)) : -1
  }).toBeGreaterThanOrEqual(0)
  expect(Math.round((await bar.boundingBox())!.y)).toBe(Math.round(barBox.y))

  await last.locator('.registration__head').click()
  await expect(page.locator('.owner-check__count')).toHaveText(`1/${5 + ADDED}`)
  await expect(bar.getByRole('button', { name: '拒绝' })).toBeVisible()
  await expect(bar.getByRole('button', { name: '同意' })).toBeVisible()
})
