// A picture whose upload fails stops the handling step: the user is told which picture failed, the
// picture is marked on the form, the form stays as filled and no step reaches the server. A new
// submit, or a retry from the mark, sends only the pictures still missing; a marked picture can
// also be removed.
import type { Page, Route } from '@playwright/test'
import { withDatabase } from '../support/database'
import { expect, expectConsoleErrors, expectRoute, failedRequest, openApp, signIn, test } from '../support/fixtures'
import { startServer } from '../support/server'
import { HANDLING_ROUTE, actionButtons, addPictures, openCard, openWorkList, photo, screen } from '../support/work'

/** The seed's room repair that the handler is handling. */
const ORDER = '厨房插座跳闸'

interface Traffic {
  uploads: number
  steps: number
}

/** Counts the uploads and the handling calls; the upload number `failing` (from 1) fails as given. */
async function watch(page: Page, failing: number, fail: (route: Route) => Promise<void>): Promise<Traffic> {
  const traffic: Traffic = { uploads: 0, steps: 0 }
  expectConsoleErrors(failedRequest('**/uni-app/work/uploadImg'))
  page.on('request', (request) => {
    if (request.url().includes('/tavrinapi/worklist/saveDeal')) traffic.steps += 1
  })
  await page.route('**/uni-app/work/uploadImg', async (route) => {
    traffic.uploads += 1
    if (traffic.uploads === failing) await fail(route)
    else await route.continue()
  })
  return traffic
}

function storedOrder(server: Parameters<typeof withDatabase>[0]) {
  return withDatabase(server, (db) => {
    const order = db.prepare('SELECT id, status FROM work_orders WHERE work_desc LIKE ?').get('%厨房插座%') as { id: number; status: string }
    const deals = db.prepare("SELECT COUNT(*) AS n FROM work_steps WHERE order_id = ? AND node = 'gd_node_deal'").get(order.id) as { n: number }
    return { status: order.status, deals: deals.n, id: order.id }
  })
}

async function startHandling(page: Page): Promise<void> {
  await openWorkList(page)
  await screen(page).locator('.work-pager__tab').filter({ hasText: '处理中' }).click()
  await openCard(page, ORDER)
  await actionButtons(page).filter({ hasText: /^处理$/ }).click()
  await expectRoute(page, HANDLING_ROUTE)
  await screen(page).getByPlaceholder('请填写处理内容').fill('更换了插座面板')
  await addPictures(page, [photo('one.png', [10, 90, 200]), photo('two.png', [220, 180, 20])])
}

/** The failure mark on the picture at `index` (from 0) of the form. */
function markOf(page: Page, index: number) {
  return screen(page).locator('.picture-field__item').nth(index).locator('.picture-failure')
}

function dealPictures(server: Parameters<typeof withDatabase>[0], orderId: number): number {
  const row = withDatabase(server, (db) =>
    db.prepare("SELECT COUNT(*) AS n FROM work_step_pictures p JOIN work_steps s ON s.id = p.step_id WHERE s.order_id = ? AND s.node = 'gd_node_deal'").get(orderId),
  ) as { n: number }
  return row.n
}

test.describe.configure({ mode: 'serial' })

const failures: [string, (route: Route) => Promise<void>, string][] = [
  ['an HTTP error', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }), '第2张图片上传失败，服务器错误(500)'],
  ['a failure envelope', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '图片格式不支持' }) }), '第2张图片上传失败，图片格式不支持'],
  ['no reply', (route) => route.abort('connectionreset'), '第2张图片上传失败，请检查网络'],
]

for (const [name, fail, message] of failures) {
  test(`${name} on the second picture sends no step and keeps the form`, async ({ page, server }) => {
    await openApp(page, server)
    await signIn(page, 'handler')
    const traffic = await watch(page, 2, fail)
    await startHandling(page)
    await screen(page).getByRole('button', { name: '立即提交' }).click()

    await expect(page.locator('.van-toast').getByText(message)).toBeVisible()
    await expectRoute(page, HANDLING_ROUTE)
    await expect(screen(page).getByPlaceholder('请填写处理内容')).toHaveValue('更换了插座面板')
    await expect(screen(page).locator('.picture-field__item')).toHaveCount(2)
    await expect(markOf(page, 1)).toBeVisible()
    await expect(markOf(page, 0)).toHaveCount(0)
    await expect(screen(page).getByRole('button', { name: '立即提交' })).toBeEnabled()
    expect(traffic).toEqual({ uploads: 2, steps: 0 })
    expect(storedOrder(server)).toMatchObject({ status: 'gd_status_handle', deals: 0 })
  })
}

test('after a failed picture, a new submit sends only the missing picture and then the step', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'handler')
  const traffic = await watch(page, 2, (route) => route.fulfill({ status: 503, body: 'busy' }))
  await startHandling(page)
  await screen(page).getByRole('button', { name: '立即提交' }).click()
  await expect(page.locator('.van-toast').getByText('第2张图片上传失败，服务器错误(503)')).toBeVisible()

  await screen(page).getByRole('button', { name: '立即提交' }).click()
  await expect(page.locator('.van-toast').getByText('处理成功，等待审核')).toBeVisible()
  expect(traffic).toEqual({ uploads: 3, steps: 1 })
  const stored = storedOrder(server)
  expect(stored).toMatchObject({ status: 'gd_status_check', deals: 1 })
  expect(dealPictures(server, stored.id)).toBe(2)
})

test('a failed picture is sent again from its mark, or removed, and the step goes with the rest', async ({ page }) => {
  // A server of its own: the order's step is sent here, which the other tests must not meet.
  const own = await startServer()
  try {
    await openApp(page, own)
    await signIn(page, 'handler')
    // Upload 2 (the second picture) fails, so does its first retry (3), and the third picture's first try (5).
    const failing: Record<number, (route: Route) => Promise<void>> = {
      2: (route) => route.fulfill({ status: 503, body: 'busy' }),
      3: (route) => route.abort('connectionreset'),
      5: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '图片格式不支持' }) }),
    }
    const traffic: Traffic = { uploads: 0, steps: 0 }
    expectConsoleErrors(failedRequest('**/uni-app/work/uploadImg'))
    page.on('request', (request) => {
      if (request.url().includes('/tavrinapi/worklist/saveDeal')) traffic.steps += 1
    })
    await page.route('**/uni-app/work/uploadImg', async (route) => {
      traffic.uploads += 1
      await (failing[traffic.uploads] ?? ((r: Route) => r.continue()))(route)
    })
    await openWorkList(page)
    await screen(page).locator('.work-pager__tab').filter({ hasText: '处理中' }).click()
    await openCard(page, ORDER)
    await actionButtons(page).filter({ hasText: /^处理$/ }).click()
    await screen(page).getByPlaceholder('请填写处理内容').fill('更换了插座面板')
    await addPictures(page, [photo('one.png', [10, 90, 200]), photo('two.png', [220, 180, 20]), photo('three.png', [30, 200, 60])])

    await screen(page).getByRole('button', { name: '立即提交' }).click()
    await expect(page.locator('.van-toast').getByText('第2张图片上传失败，服务器错误(503)')).toBeVisible()
    await expect(markOf(page, 1)).toBeVisible()
    await expect(markOf(page, 0)).toHaveCount(0)
    await expect(markOf(page, 2)).toHaveCount(0)

    // Sent again from its mark: first without a reply (still marked), then through.
    await markOf(page, 1).getByRole('button', { name: '重新上传图片' }).click()
    await expect(page.locator('.van-toast').getByText('第2张图片上传失败，请检查网络')).toBeVisible()
    await expect(markOf(page, 1)).toBeVisible()
    await markOf(page, 1).getByRole('button', { name: '重新上传图片' }).click()
    await expect(page.locator('.van-toast').getByText('图片已上传')).toBeVisible()
    await expect(markOf(page, 1)).toHaveCount(0)
    expect(traffic).toEqual({ uploads: 4, steps: 0 })

    // The third is refused and marked; removed, the step goes with the first two.
    await screen(page).getByRole('button', { name: '立即提交' }).click()
    await expect(page.locator('.van-toast').getByText('第3张图片上传失败，图片格式不支持')).toBeVisible()
    await expect(markOf(page, 2)).toBeVisible()
    await screen(page).locator('.picture-field__item').nth(2).getByLabel('删除图片').click()
    await expect(screen(page).locator('.picture-field__item')).toHaveCount(2)
    await expect(screen(page).locator('.picture-failure')).toHaveCount(0)
    await screen(page).getByRole('button', { name: '立即提交' }).click()
    await expect(page.locator('.van-toast').getByText('处理成功，等待审核')).toBeVisible()
    expect(traffic).toEqual({ uploads: 5, steps: 1 })
    const stored = storedOrder(own)
    expect(stored).toMatchObject({ status: 'gd_status_check', deals: 1 })
    expect(dealPictures(own, stored.id)).toBe(2)
  } finally {
    // The page goes first: a screen still loading would meet a stopped server.
    await page.close()
    await own.stop()
  }
})
