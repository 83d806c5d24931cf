import type { Page } from '@playwright/test'
import { withDatabase } from '../support/database'
import { readStoredKey } from '../support/storage'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { requestsReported } from '../support/requests'

const CATEGORY_CALL = '/tavrinapi/apiActviti/list'

/** Drags the screen down with real touch events, as a finger pulling to refresh. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 195
  const top = 260
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: top }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: top + step * 25 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Counts the category requests the page sends from now on. */
function countCategoryCalls(page: Page): () => number {
  let calls = 0
  page.on('request', (request) => {
    if (request.url().includes(CATEGORY_CALL)) calls += 1
  })
  return () => calls
}

async function openApprovals(page: Page): Promise<void> {
  await page.getByText('审批待办').click()
  await expectRoute(page, '/pages/oa/oa')
}

test('the approval home fetches the categories once, keeps them past sign-out and renews them on pull-down', async ({ page, server }) => {
  const calls = countCategoryCalls(page)
  await openApp(page, server)
  await signIn(page, 'approver')

  // No cache yet: one request; the last group is shown and every group is cached.
  await openApprovals(page)
  await expect(page.locator('.approval-home__tile-name')).toHaveText(['待处理', '已处理', '已发起'])
  const panel = page.locator('.approval-home__panel')
  await expect(panel).toContainText('行政审批')
  await expect(panel.locator('.approval-home__category-name')).toHaveText(['用章申请', '物品领用', '车辆使用'])
  // The category icons come from the workflow server and load without our headers.
  await expect.poll(() => panel.locator('.approval-home__category-icon img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  expect(calls()).toBe(1)
  const cached = JSON.parse((await readStoredKey<string>(page, 'storage_oa_menu')) ?? 'null') as { head: string }[]
  expect(cached.map((group) => group.head)).toEqual(['人事审批', '财务审批', '行政审批'])

  // Another user on the same phone sees the cached categories, and nothing is asked.
  await page.goBack()
  await page.getByText('我的', { exact: true }).last().click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expectRoute(page, '/pages/system/login/login')
  await signIn(page, 'admin')
  await openApprovals(page)
  await expect(panel).toContainText('行政审批')
  await requestsReported(page)
  expect(calls()).toBe(1)

  // The server's categories change; a pull-down replaces the panel and the cache.
  withDatabase(server, (db) => db.prepare("UPDATE process_groups SET head = '行政与后勤' WHERE head = '行政审批'").run())
  const renewed = page.waitForResponse((response) => response.url().includes(CATEGORY_CALL))
  await pullDown(page)
  await renewed
  await expect(panel).toContainText('行政与后勤')
  expect(calls()).toBe(2)
  await expect.poll(async () => (await readStoredKey<string>(page, 'storage_oa_menu')) ?? '').toContain('行政与后勤')
})
