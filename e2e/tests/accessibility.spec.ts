// An accessibility check with axe: a screen may have no serious or critical violation, with its
// choice lists open as well as closed.
import { seriousViolations } from '../support/axe'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { DETAIL_ROUTE, LIST_ROUTE, screen } from '../support/work'
import { openRound, WORK_CONTENTS } from './inspection-feedback-steps'
import { openCleaningItem, openQualityHome } from './quality-steps'
import { REPORT_ROUTE, row } from './report-steps'

// The scan judges only what is on the page at that moment, so each test first waits for an element
// that belongs to the finished screen. Scanning a page that has not rendered yet would find
// nothing and pass. Comparing with an empty list makes a failure print the violations themselves.
test('the sign-in screen has no serious violation', async ({ page, server }) => {
  await openApp(page, server)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})

// One sign-in serves the whole walk, and the walk is scanned at each stop. The text given as
// second argument to expect names the stop, since the test title alone would not tell which of the
// six scans failed.
test('the workbench, work-order list, order detail and repair report have no serious violation', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'frontdesk')
  await expect(page.locator('.van-grid-item').first()).toBeVisible()
  expect(await seriousViolations(page), 'workbench').toEqual([])

  // This tile opens a chooser for the work role before the list. The chooser has to be scanned
  // now, because picking a role in it leads on to the list.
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

  // The report form is reached from the list, so the walk goes back first. The exact match matters
  // because a role name otherwise matches as a substring, and '立即上报' would fit '上报' too.
  await screen(page).locator('.van-nav-bar__left').click()
  await expectRoute(page, LIST_ROUTE)
  await screen(page).getByRole('button', { name: '上报', exact: true }).click()
  await expectRoute(page, REPORT_ROUTE)
  await expect(screen(page).getByRole('button', { name: '立即上报' })).toBeVisible()
  expect(await seriousViolations(page), 'repair report form').toEqual([])

  await row(page, '业务大类').click()
  // Waiting for an item, not just for the dialog, keeps the scan from running on a sheet that has
  // opened without its choices.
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

// Each entry becomes a test of its own, so one failing screen does not hide the others. The name
// goes into the title and must stay unique, as Playwright refuses two tests with the same title in
// a file. The first entry, for example, signs in as cashier, taps 住户查询, waits for the buildings
// route and a .van-cell, then scans.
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

// Screens one step further in: a room's bills with one selected, an inspection round's task list,
// devices and work contents, and the quality assessment form.
test('the cashier\'s bills have no serious violation, with a bill selected', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'cashier')
  await page.locator('.workbench__tile-name', { hasText: '住户查询' }).click()
  // A click needs exactly one match. A second building whose name contains '1号楼', such as '11号楼',
  // would make this step fail.
  await page.locator('.van-cell').filter({ hasText: '1号楼' }).click()
  await expectRoute(page, '/pages/appcashier/rooms')
  await page.locator('.van-cell').filter({ hasText: '翠湖花园-1号楼-1单元-101' }).click()
  await expectRoute(page, '/pages/appcashier/appCashiert')
  await page.locator('.bill-card').first().locator('.bill-card__text').click()
  // '1/5' confirms that the tap selected one of the five bills, so the scan sees the selected
  // state and not the plain list.
  await expect(page.locator('.cashier-bar')).toContainText('1/5')
  expect(await seriousViolations(page)).toEqual([])
})

test('an inspection round has no serious violation', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'patroller')
  await openRound(page, '风机房巡检')
  await expect(screen(page).locator('.device-cell').first()).toBeVisible()
  expect(await seriousViolations(page), 'device list').toEqual([])
  // The task list loads again when shown.
  const reloaded = page.waitForResponse((response) => response.url().includes('/api/device/selectXunJianRenWu'))
  await screen(page).locator('.van-nav-bar__left').click()
  await expectRoute(page, '/pages/shebeixunjian/renwuliebiao')
  // The wait was set up before the back tap, so a fast reply cannot slip past it. Without it the
  // scan could run while the list is still being fetched.
  await reloaded
  expect(await seriousViolations(page), 'task list').toEqual([])
  // The walk enters the same round again from the list, because work contents are reached through
  // a device of that round.
  await screen(page).locator('.task-card', { hasText: '风机房巡检' }).getByRole('button', { name: '巡检' }).click()
  await screen(page).locator('.device-cell', { hasText: '送风机' }).click()
  await expectRoute(page, WORK_CONTENTS)
  await expect(screen(page).locator('.work-content-cell').first()).toBeVisible()
  expect(await seriousViolations(page), 'work contents').toEqual([])
})

test('the quality assessment form has no serious violation', async ({ page, server }) => {
  await openQualityHome(page, server)
  await openCleaningItem(page, '楼道地面清洁')
  await expect(screen(page).getByText('楼道地面无垃圾', { exact: false })).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
})
