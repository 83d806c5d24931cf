// Replies that are no envelope (HTTP 500, a page that is not JSON, an object without its members),
// one screen per path family: each says what went wrong and keeps what it showed, and nothing
// reaches the server in its place.
import type { Page } from '@playwright/test'
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { badReplies, breakPath, toastOf } from '../support/faults'

/** A clear message: the server error, the unreadable or incomplete reply, or the screen's own failure text. */
const CLEAR = /服务器错误\(500\)|服务器返回的数据(无法识别|不完整)|失败/

/**
 * The server's type is taken from openApp's second parameter, so it follows that signature without
 * an import of its own.
 */
async function signedIn(page: Page, server: Parameters<typeof openApp>[1], account: string): Promise<void> {
  await openApp(page, server)
  await signIn(page, account)
}

test('"uni-app/": a broken reply to the password change keeps both fields', async ({ page, server }) => {
  await signedIn(page, server, 'clerk')
  await page.getByRole('tabpanel').or(page.locator('body')).getByText('我的', { exact: true }).last().click()
  await page.getByText('修改密码').first().click()
  await expectRoute(page, '/pages/system/login/reSetPwd')
  await page.getByPlaceholder('请输入原密码').fill('E2e-Demo#2026')
  await page.getByPlaceholder('请输入新密码').fill('Newpass#2027')
  // The replies run one after another on the same open form. Each pass submits what the previous
  // one left in the fields, so losing a value would also spoil the passes after it.
  for (const reply of badReplies()) {
    const broken = await breakPath(page, '**/uni-app/system/updatePWD', reply)
    await page.getByRole('button', { name: '修改密码' }).click()
    await expect(toastOf(page, CLEAR), reply.name).toBeVisible()
    // Exactly one call means that the failed change was not quietly sent a second time.
    expect(broken.calls(), reply.name).toBe(1)
    await broken.restore()
    await expect(page.getByPlaceholder('请输入原密码')).toHaveValue('E2e-Demo#2026')
    await expect(page.getByPlaceholder('请输入新密码')).toHaveValue('Newpass#2027')
    // The toast must be gone before the next pass. Otherwise the next check could be met by the
    // message of the reply before it.
    await expect(toastOf(page)).toHaveCount(0, { timeout: 5000 })
  }
})

test('"api/": a broken reply to a fee collection keeps the bills and their selection', async ({ page, server }) => {
  await signedIn(page, server, 'cashier')
  await page.getByText('住户查询').click()
  await page.locator('.van-cell').filter({ hasText: '1号楼' }).click()
  await page.locator('.van-cell').filter({ hasText: '翠湖花园-1号楼-1单元-101' }).click()
  await expectRoute(page, '/pages/appcashier/appCashiert')
  const bar = page.locator('.cashier-bar')
  await expect(page.locator('.bill-card')).toHaveCount(5)
  await page.locator('.bill-card').filter({ hasText: '物业费(2026-11)' }).locator('.bill-card__head').click()
  await expect(bar).toContainText('1/5')
  // The count is read straight from the server's database, so it shows what was really booked,
  // whatever the screen says.
  const payments = () => withDatabase(server, (db) => (db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n)
  const before = payments()

  for (const reply of badReplies()) {
    const broken = await breakPath(page, '**/api/infee/savePay', reply)
    // A collection takes three taps: pay, choose 现金, confirm the question. All three are repeated
    // in each pass.
    await bar.getByRole('button', { name: '立即缴费' }).click()
    await page.locator('.van-action-sheet__item').filter({ hasText: '现金' }).click()
    await page.locator('.van-dialog').filter({ hasText: '您确定要进行收费操作吗？' }).getByRole('button', { name: '确定' }).click()
    await expect(toastOf(page, CLEAR), reply.name).toBeVisible()
    expect(broken.calls(), reply.name).toBe(1)
    await broken.restore()
    await expect(page.locator('.bill-card')).toHaveCount(5)
    // The selection has to survive for the next pass too, since that pass pays the same bill
    // without selecting it again.
    await expect(bar).toContainText('1/5')
    await expect(toastOf(page)).toHaveCount(0, { timeout: 5000 })
  }
  // After all attempts there is no new payment row, so no collection got through to the server
  // beside the broken replies.
  expect(payments()).toBe(before)
})

test('"/rest/selvane/bill/": a broken building list is told and the screen stays', async ({ page, server }) => {
  await signedIn(page, server, 'cashier')
  for (const reply of badReplies()) {
    // The building list is requested when the screen opens, so the path has to be broken before
    // the tile is tapped. For the same reason each pass ends by going back to the workbench.
    const broken = await breakPath(page, '**/rest/selvane/bill/getbuilding', reply)
    await page.getByText('住户查询').click()
    await expectRoute(page, '/pages/appcashier/builds')
    await expect(toastOf(page, CLEAR), reply.name).toBeVisible()
    expect(broken.calls(), reply.name).toBe(1)
    await broken.restore()
    await page.locator('.page-host:visible .van-nav-bar__left').click()
    await expectRoute(page, '/pages/system/index/index')
    await expect(toastOf(page)).toHaveCount(0, { timeout: 5000 })
  }
})

/**
 * Each row holds the test title, the tile, the path and the object that serves as the reply
 * without its members. For the initiated list that object has rows but no total, so it looks
 * almost like an empty result and must still be reported as a failure.
 */
const approvalLists: [string, string, string, unknown][] = [
  ['"/tavrinapi/": a broken pending list', '待处理', '**/tavrinapi/act/list/todoList', {}],
  ['"/tavrinapi/act/list/myUpList" (rows and total): a broken initiated list', '已发起', '**/tavrinapi/act/list/myUpList', { rows: [] }],
]

for (const [name, tile, glob, empty] of approvalLists) {
  test(`${name} is told, and a later load works`, async ({ page, server }) => {
    await signedIn(page, server, 'approver')
    await page.getByText('审批待办').click()
    await page.locator('.approval-home__tile-name', { hasText: tile }).click()
    await expectRoute(page, '/pages/oa/list')
    // The list loads when the filter is confirmed, so this is both the trigger for each broken
    // reply and the good load at the end.
    const confirm = async () => {
      await page.getByRole('button', { name: '筛选' }).click()
      await page.locator('.filter-sheet').getByRole('button', { name: '确定' }).click()
    }
    for (const reply of badReplies(empty)) {
      const broken = await breakPath(page, glob, reply)
      await confirm()
      await expect(toastOf(page, CLEAR), reply.name).toBeVisible()
      await broken.restore()
      await expect(toastOf(page)).toHaveCount(0, { timeout: 5000 })
    }
    // With the path restored, the same taps must bring cards. This shows that the failed loads
    // left nothing behind that blocks the list.
    await confirm()
    await expect(page.locator('.approval-card').first()).toBeVisible()
  })
}

test('"/api/userCheck/userList" (data.total): a broken list is told and never shown as empty', async ({ page, server }) => {
  await signedIn(page, server, 'approver')
  await page.getByText('业主审核').click()
  await expectRoute(page, '/pages/userCheck/userCheck')
  const cards = page.locator('.registration')
  await expect(cards).toHaveCount(5)
  await cards.first().locator('.registration__head').click()
  await expect(page.locator('.owner-check__count')).toHaveText('1/5')
  // A broken reload (here the one that follows a refused decision) leaves the list as it was.
  for (const reply of badReplies().slice(0, 2)) {
    // One tap on 同意 leads to two requests, the decision and then the list reload, so both paths
    // are broken before it.
    const list = await breakPath(page, '**/api/userCheck/userList', reply)
    // The refusal is a well-formed reply with code 0, unlike the broken list reply. It makes the
    // screen reload without changing any registration on the server.
    const decide = await breakPath(page, '**/api/userCheck/saveUsers', { name: 'refusal', fulfil: (route) => route.fulfill({ json: { code: 0, msg: '审核失败：登记已变更' } }) })
    await page.locator('.owner-check__action', { hasText: '同意' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The refusal and the failed reload each have a message, and either may be the one on screen
    // when this looks, so both are accepted.
    await expect(toastOf(page, /服务器错误\(500\)|服务器返回的数据无法识别|审核失败：登记已变更/), reply.name).toBeVisible()
    // The reload follows the decision, so the toast may already be up before the list is
    // requested. Polling waits for that request, and only then are the paths restored.
    await expect.poll(list.calls).toBe(1)
    await list.restore()
    await decide.restore()
    await expect(cards).toHaveCount(5)
    // A failed load must not look like an empty one, so the empty-list text may not appear.
    await expect(page.getByText('暂无数据')).toHaveCount(0)
    await expect(page.locator('.owner-check__count')).toHaveText('1/5')
  }
})

test('"/uni-app/system/checkVersion" (no success member): a broken reply is told, nothing installed', async ({ page, server }) => {
  await signedIn(page, server, 'clerk')
  await page.getByText('我的', { exact: true }).last().click()
  await expectRoute(page, '/pages/system/my/index')
  // The listener is set before the first check and spans both passes, so a download started by
  // either reply would be caught at the end.
  const downloads: string[] = []
  page.on('request', (request) => {
    if (/\.wgt|package/.test(request.url())) downloads.push(request.url())
  })
  for (const reply of badReplies().slice(0, 2)) {
    // The trailing star lets the path match with a query string after it.
    const broken = await breakPath(page, '**/uni-app/system/checkVersion*', reply)
    await page.getByText('检查新版本').click()
    await expect(toastOf(page, /服务器错误\(500\)|服务器返回的数据无法识别/), reply.name).toBeVisible()
    await broken.restore()
    await expect(toastOf(page)).toHaveCount(0, { timeout: 5000 })
  }
  expect(downloads).toEqual([])
  await expectRoute(page, '/pages/system/my/index')
})
