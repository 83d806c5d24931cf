// An accessibility check with axe: a screen may have no serious or critical violation.
import { seriousViolations } from '../support/axe'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { DETAIL_ROUTE, openWorkList, screen } from '../support/work'

test('the sign-in screen has no serious violation', async ({ page, server }) => {
  await openApp(page, server)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

// Known to fail: toasts are dialogs without a name, and grey texts of the workbench (cell values,
// the notice bar, the inactive tab) are under 4.5:1 on white.
test.fixme('the workbench, work-order list, order detail and repair report have no serious violation', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'frontdesk')
  await expect(page.locator('.van-grid-item').first()).toBeVisible()
  expect(await seriousViolations(page), 'workbench').toEqual([])

  await openWorkList(page)
  await expect(screen(page).locator('.work-card').first()).toBeVisible()
  expect(await seriousViolations(page), 'work-order list').toEqual([])

  await screen(page).locator('.work-card').first().click()
  await expectRoute(page, DETAIL_ROUTE)
  await expect(screen(page).locator('.van-step').first()).toBeVisible()
  expect(await seriousViolations(page), 'order detail').toEqual([])

  await screen(page).locator('.van-nav-bar__left').click()
  await expectRoute(page, '/pages/work/order')
  await screen(page).getByRole('button', { name: '上报' }).click()
  await expectRoute(page, '/pages/work/addWork')
  await expect(screen(page).getByRole('button', { name: '立即上报' })).toBeVisible()
  expect(await seriousViolations(page), 'repair report form').toEqual([])
})
