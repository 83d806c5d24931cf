/*
 * Checks the approval lists behind the home screen's tiles: what the filter and search send, what
 * the cards show, and how the search bar behaves while scrolling. A test signs in, opens a list by
 * its tile and then confirms the filter sheet, because the list loads on that confirmation and not
 * on opening. The first test also records the request bodies from before the app opens, so that
 * the first load is bodies[0] and each later confirmation adds one. The expected titles, tags and
 * counts come from the demo data, so changing that data changes these tests.
 */
import type { Page, Request } from '@playwright/test'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { requestsReported } from '../support/requests'

/** The JSON bodies of the list calls the page sends from now on. */
function listBodies(page: Page, path: string): Record<string, unknown>[] {
  // The caller gets this same array, and the listener goes on filling it after the return. It
  // therefore has to be set up before the first request of interest. A URL with a query string
  // after the path would not be recorded.
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith(path) && request.method() === 'POST') bodies.push(request.postDataJSON() as Record<string, unknown>)
  })
  return bodies
}

async function openList(page: Page, tile: string): Promise<void> {
  await page.getByText('审批待办').click()
  await expectRoute(page, '/pages/oa/oa')
  await page.locator('.approval-home__tile-name', { hasText: tile }).click()
  await expectRoute(page, '/pages/oa/list')
  await expect(page).toHaveTitle(tile)
}

/**
 * Without an entry the sheet is confirmed as it stands, keeping whatever category was chosen
 * before. Waiting for it to hide keeps the next tap off a sheet that is still closing.
 */
async function confirmFilter(page: Page, entry?: string): Promise<void> {
  await page.getByRole('button', { name: '筛选' }).click()
  const sheet = page.locator('.filter-sheet')
  await expect(sheet).toBeVisible()
  if (entry) await sheet.getByRole('button', { name: entry, exact: true }).click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

test('the pending list is filtered by category and by search text', async ({ page, server }) => {
  const bodies = listBodies(page, '/tavrinapi/act/list/todoList')
  await openApp(page, server)
  await signIn(page, 'approver')
  await openList(page, '待处理')
  const titles = page.locator('.approval-card__title')
  await expect(page.getByRole('button', { name: '筛选' })).toBeVisible()
  await requestsReported(page)
  // A length check does not retry, so the recorded requests have to be up to date before it runs.
  // Zero bodies here proves that opening the list asks the server for nothing.
  expect(bodies).toHaveLength(0)
  await expect(titles).toHaveCount(0)

  // The filter offers the categories of every group, not only the one the home screen shows.
  await page.getByRole('button', { name: '筛选' }).click()
  await expect(page.locator('.filter-sheet__entry')).toHaveText([
    '全部', '请假申请', '加班申请', '出差申请', '费用报销', '借款申请', '付款申请', '用章申请', '物品领用', '车辆使用',
  ])
  await page.locator('.filter-sheet').getByRole('button', { name: '确定' }).click()
  await expect(titles).toHaveText(['张维修的请假申请', '刘收银的费用报销', '行政专员审批', '王管理的用章申请'])
  // An untouched filter leaves the member out altogether, whereas choosing 全部 later sends it as an
  // empty string.
  expect(bodies[0]).not.toHaveProperty('processDefinitionId')

  await confirmFilter(page, '费用报销')
  await expect(titles).toHaveText(['刘收银的费用报销'])
  expect(bodies[1]).toMatchObject({ processDefinitionId: 'baoxiao:1:2001', likeName: '' })
  const card = page.locator('.approval-card').first()
  await expect(card).toContainText('差旅费')
  await expect(card).toContainText('任务名称 ：财务审核')
  await expect(card).toContainText('发\u00a0\u00a0起\u00a0\u00a0人 ：刘收银')

  // The search text waits for the next load; "全部" goes as empty text.
  await page.getByPlaceholder('搜索标题、发起人、小类').fill('张维修')
  await requestsReported(page)
  // Still two bodies after typing, so the next confirmation is the third load and is read as
  // bodies[2].
  expect(bodies).toHaveLength(2)
  await confirmFilter(page, '全部')
  await expect(titles).toHaveText(['张维修的请假申请'])
  expect(bodies[2]).toMatchObject({ processDefinitionId: '', likeName: '张维修' })
})

test('the initiated list shows outcome and state tags, and an empty result the server\'s message', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'approver')
  await openList(page, '已发起')
  await confirmFilter(page)
  const cards = page.locator('.approval-card')
  await expect(cards).toHaveCount(4)
  const suspended = cards.filter({ hasText: '周审批的付款申请' })
  // The card carries two separate marks: the outcome tag still says 待审批 while the state tag says
  // 已挂起. Suspending a request does not replace its outcome.
  await expect(suspended.locator('.approval-card__tag')).toHaveText('待审批')
  await expect(suspended.locator('.approval-card__status .van-tag')).toHaveText('已挂起')
  await expect(suspended.locator('.approval-card__status .van-tag')).toHaveClass(/van-tag--danger/)
  await expect(cards.filter({ hasText: '周审批的出差申请' }).locator('.approval-card__tag')).toHaveText('未通过')
  await expect(cards.filter({ hasText: '周审批的费用报销' })).toContainText('完成时间：')

  await page.getByPlaceholder('搜索标题、发起人、小类').fill('没有这样的申请')
  await confirmFilter(page)
  await expect(page.getByText('暂无数据').first()).toBeVisible()
  await expect(cards).toHaveCount(0)
})

test('the search bar stays at the top while the list scrolls under it', async ({ page, server }) => {
  // A short phone, so that the four pending requests scroll.
  await page.setViewportSize({ width: 390, height: 480 })
  await openApp(page, server)
  await signIn(page, 'approver')
  await openList(page, '待处理')
  await confirmFilter(page)
  await expect(page.locator('.approval-card__title')).toHaveCount(4)
  const scroller = page.locator('.page-host:visible .screen-frame__scroll')
  // Scrolling and reading back happen in one call. The browser stops at the lowest possible
  // position, so the returned value is the distance really scrolled. Were it 100 or less, a bar
  // that stayed in place would prove little.
  const scrolled = await scroller.evaluate((element) => {
    element.scrollTo(0, element.scrollHeight)
    return element.scrollTop
  })
  expect(scrolled).toBeGreaterThan(100)
  const search = page.getByPlaceholder('搜索标题、发起人、小类')
  // Both boxes are single measurements that do not wait, so the whole block is retried for up to
  // five seconds. A missing box throws inside the block and is retried as well.
  await expect(async () => {
    const [bar, frame] = await Promise.all([search.boundingBox(), scroller.boundingBox()])
    // One pixel of rounding is allowed at the top: with the frame at 46, a bar at 45 passes and
    // one at 44 fails.
    expect(bar!.y).toBeGreaterThanOrEqual(frame!.y - 1)
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(frame!.y + frame!.height)
  }).toPass({ timeout: 5000 })
  await expect(page.getByRole('button', { name: '筛选' })).toBeInViewport()
})
