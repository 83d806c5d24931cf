// The network drops during a fee collection: once before the payment reaches the server and once
// after the server stored it but before its reply arrived. The cashier is told each time, and the
// bills are paid exactly once.
import { withDatabase } from '../support/database'
import { startServer, type RunningServer } from '../support/server'
import { expect, expectConsoleErrors, expectRoute, failedRequest, openApp, signIn, test } from '../support/fixtures'
import { toastOf } from '../support/faults'

// The cashier flows of other files pay this room's bills too, so this test has a server of its own.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server.stop()
})

test('a collection cut off before or after the server is never lost and never paid twice', async ({ page }) => {
  await openApp(page, server)
  await signIn(page, 'cashier')
  await page.getByText('住户查询').click()
  await page.locator('.van-cell').filter({ hasText: '1号楼' }).click()
  await page.locator('.van-cell').filter({ hasText: '翠湖花园-1号楼-1单元-101' }).click()
  await expectRoute(page, '/pages/appcashier/appCashiert')
  const bar = page.locator('.cashier-bar')
  await expect(page.locator('.bill-card')).toHaveCount(5)
  await page.locator('.bill-card').filter({ hasText: '物业费(2026-11)' }).locator('.bill-card__head').click()
  const paymentsOfBill = () =>
    withDatabase(server, (db) => db.prepare("SELECT COUNT(*) AS n FROM payments p JOIN bills b ON b.payment_id = p.id WHERE p.pay_type = 'pay_xianjin' AND p.room_id = 1 AND p.id > 3").get() as { n: number }).n
  const collect = async () => {
    await bar.getByRole('button', { name: '立即缴费' }).click()
    await page.locator('.van-action-sheet__item').filter({ hasText: '现金' }).click()
    await page.locator('.van-dialog').filter({ hasText: '您确定要进行收费操作吗？' }).getByRole('button', { name: '确定' }).click()
  }

  // Cut before the server: nothing stored, the selection kept for another try.
  expectConsoleErrors(failedRequest('**/api/infee/savePay'))
  await page.route('**/api/infee/savePay', (route) => route.abort('internetdisconnected'), { times: 1 })
  await collect()
  await expect(toastOf(page, '网络连接失败，请检查网络')).toBeVisible()
  await expect(bar).toContainText('1/5')
  expect(paymentsOfBill()).toBe(0)

  // Cut after the server stored it: the reply is lost, the payment is there once.
  await page.route('**/api/infee/savePay', async (route) => {
    await route.fetch()
    await route.abort('connectionreset')
  }, { times: 1 })
  await collect()
  await expect(toastOf(page, '网络连接失败，请检查网络')).toBeVisible()
  expect(paymentsOfBill()).toBe(1)

  // Trying again with the selection still shown must not collect the same bill a second time.
  await expect(bar).toContainText('1/5')
  await collect()
  await expect(toastOf(page, /失败|已缴|不存在|收费成功/)).toBeVisible()
  expect(paymentsOfBill()).toBe(1)
})
