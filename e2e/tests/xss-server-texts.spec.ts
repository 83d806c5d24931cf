// Server texts carrying markup and script (an image with onerror, a javascript: link, an svg with
// onload) are shown as plain text on every screen that shows them: nothing runs, no such element
// reaches the page, and the text itself is there to read.
import type { Page, Route } from '@playwright/test'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { HOSTILE_TEXTS, hostileTraces } from '../support/faults'
import { markupSettled } from '../support/hostileRows'

const HOSTILE = HOSTILE_TEXTS.join(' ')

/** Appends the hostile texts to every Chinese text of a reply, as a server storing user input would send it. */
function poison(value: unknown): unknown {
  if (typeof value === 'string') return /[\u4e00-\u9fff]/.test(value) ? `${value}${HOSTILE}` : value
  if (Array.isArray(value)) return value.map(poison)
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v)]))
  return value
}

async function poisonPath(page: Page, glob: string): Promise<void> {
  await page.route(glob, async (route: Route) => {
    const response = await route.fetch()
    await route.fulfill({ response, json: poison(await response.json()) })
  })
}

async function expectInert(page: Page): Promise<void> {
  await expect(page.locator('.page-host:visible').getByText('<svg onload=', { exact: false }).filter({ visible: true }).first()).toBeVisible()
  // Once a handler that would run (image error, svg load) has had its moment.
  await markupSettled(page)
  expect(await hostileTraces(page)).toEqual({ ran: 0, elements: 0 })
}

test('notices, approvals and owner registrations show hostile server text as text', async ({ page, server }) => {
  for (const glob of ['**/api/notice/noticelist', '**/tavrinapi/act/list/todoList', '**/api/userCheck/userList']) await poisonPath(page, glob)
  await openApp(page, server)
  await signIn(page, 'admin')
  await expectInert(page)

  await page.getByText('审批待办').click()
  await page.locator('.approval-home__tile-name', { hasText: '待处理' }).click()
  await expectRoute(page, '/pages/oa/list')
  await page.getByRole('button', { name: '筛选' }).click()
  await page.locator('.filter-sheet').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.approval-card').first()).toBeVisible()
  await expectInert(page)
  await page.locator('.page-host:visible .van-nav-bar__left').click()
  await page.locator('.page-host:visible .van-nav-bar__left').click()

  await page.getByText('业主审核').click()
  await expectRoute(page, '/pages/userCheck/userCheck')
  await expect(page.locator('.registration').first()).toBeVisible()
  await expectInert(page)
})

test('a work order and its history show hostile text as text', async ({ page, server }) => {
  for (const glob of ['**/uni-app/work/**', '**/api/work/**', '**/tavrinapi/worklist/**', '**/tavrinapi/work/**']) await poisonPath(page, glob)
  await openApp(page, server)
  await signIn(page, 'handler')
  await page.getByText('报事工单').click()
  await page.locator('.workbench__role').first().click()
  await expectRoute(page, '/pages/work/order')
  await expect(page.locator('.page-host:visible .work-card').first()).toBeVisible()
  await expectInert(page)
  await page.locator('.page-host:visible .work-card').first().click()
  await expectRoute(page, '/pages/work/detail/detail')
  await expectInert(page)
})

test('quality categories, daily checks and their items show hostile text as text', async ({ page, server }) => {
  await poisonPath(page, '**/api/quality/**')
  await openApp(page, server)
  await signIn(page, 'quality')
  await page.getByText('品质管理').click()
  await expectRoute(page, '/pages/pinzhi/pinzhi')
  await expect(page.locator('.quality-home__list .van-cell').first()).toBeVisible()
  await expectInert(page)

  await page.locator('.quality-home__list .van-cell').first().click()
  await expectRoute(page, '/pages/pinzhi/rihelist')
  await expect(page.locator('.page-host:visible .van-cell').first()).toBeVisible()
  await expectInert(page)

  await page.locator('.page-host:visible').getByRole('button', { name: '开始考核' }).first().click()
  await expectRoute(page, '/pages/pinzhi/projectlist')
  await expect(page.locator('.page-host:visible .van-cell').first()).toBeVisible()
  await expectInert(page)
})
