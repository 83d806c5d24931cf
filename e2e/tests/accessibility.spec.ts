// An accessibility check with axe: a screen may have no serious or critical violation, with its
// choice lists open as well as closed.
import { seriousViolations } from '../support/axe'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { DETAIL_ROUTE, LIST_ROUTE, screen } from '../support/work'
import { REPORT_ROUTE, row } from './report-steps'

test('the sign-in screen has no serious violation', async ({ page, server }) => {
  await openApp(page, server)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

test('the workbench, work-order list, order detail and repair report have no serious violation', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'frontdesk')
  await expect(page.locator('.van-grid-item').first()).toBeVisible()
  expect(await seriousViolations(page), 'workbench').toEqual([])

  await page.getByText('报事工单').click()
  await expect(page.getByRole('dialog', { name: '选择工作角色' })).toBeVisible()
  expect(await seriousViolations(page), 'work role chooser').toEqual([])
  await page.locator('.workbench__role').first().click()
  await expectRoute(page, LIST_ROUTE)
  await expect(screen(page).locator('.work-card').first()).toBeVisible()
  expect(await seriousViolations(page), 'work-order list').toEqual([])

  await screen(page).locator('.work-card').first().click()
  await expectRoute(page, DETAIL_ROUTE)
  await expect(screen(page).locator('.van-step').first()).toBeVisible()
  expect(await seriousViolations(page), 'order detail').toEqual([])

  await screen(page).locator('.van-nav-bar__left').click()
  await expectRoute(page, LIST_ROUTE)
  await screen(page).getByRole('button', { name: '上报', exact: true }).click()
  await expectRoute(page, REPORT_ROUTE)
  await expect(screen(page).getByRole('button', { name: '立即上报' })).toBeVisible()
  expect(await seriousViolations(page), 'repair report form').toEqual([])

  await row(page, '业务大类').click()
  await expect(page.getByRole('dialog', { name: '业务大类' }).locator('.van-action-sheet__item').first()).toBeVisible()
  expect(await seriousViolations(page), 'category sheet').toEqual([])
})

// The other main screens, each reached from its workbench tile by a user allowed to open it.
const SCREENS = [
  { name: 'cashier buildings', account: 'cashier', tile: '住户查询', route: '/pages/appcashier/builds', shown: '.van-cell' },
  { name: 'approvals', account: 'approver', tile: '审批待办', route: '/pages/oa/oa', shown: '.approval-home__category-icon img' },
  { name: 'meter readings', account: 'cashier', tile: '抄表录数', route: '/pages/chaobiao/chaobiaotongji', shown: '.meter-month__kind' },
  { name: 'inspection tasks', account: 'patroller', tile: '设备巡检', route: '/pages/shebeixunjian/xunjianrenwushu', shown: '.task-counts__card' },
  { name: 'quality', account: 'quality', tile: '品质管理', route: '/pages/pinzhi/pinzhi', shown: '.van-cell' },
  { name: 'owner verification', account: 'approver', tile: '业主审核', route: '/pages/userCheck/userCheck', shown: '.registration__check' },
] as const

for (const { name, account, tile, route, shown } of SCREENS) {
  test(`the ${name} screen has no serious violation`, async ({ page, server }) => {
    await openApp(page, server)
    await signIn(page, account)
    await page.locator('.workbench__tile-name', { hasText: tile }).click()
    await expectRoute(page, route)
    await expect(screen(page).locator(shown).first()).toBeVisible()
    expect(await seriousViolations(page)).toEqual([])
  })
}

test('the profile screen has no serious violation', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'admin')
  await page.locator('.van-tabbar-item', { hasText: '我的' }).click()
  await expectRoute(page, '/pages/system/my/index')
  await expect(screen(page).locator('.profile__name')).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})
