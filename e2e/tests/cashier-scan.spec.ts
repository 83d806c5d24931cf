// Collection by the payer's payment code: the scan type opens the camera, the code read goes to the
// server with the payment (and nowhere else), and the bills move to the paid tab.
import { withDatabase } from '../support/database'
import { launchWithCamera, qrVideoFile } from '../support/fakeCamera'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'

const PAYMENT_CODE = '134820261223556677'
const ROOM = '翠湖花园-1号楼-1单元-102'

test('select all bills and collect them by scanning the payment code', async ({ server }) => {
  test.setTimeout(120_000)
  // This test launches its own browser because the camera has to show this payment code. It is
  // closed in the finally block, so a failed check does not leave it running.
  const camera = await launchWithCamera(qrVideoFile(PAYMENT_CODE))
  try {
    const page = await camera.context.newPage()
    const logged: string[] = []
    // Collecting starts before the app is opened, so the check at the end covers the console
    // output of the whole flow, sign-in and scan included.
    page.on('console', (message) => logged.push(message.text()))
    await openApp(page, server)
    await signIn(page, 'cashier')
    await page.getByText('住户查询').click()
    await page.locator('.van-cell').filter({ hasText: '1号楼' }).click()
    await page.locator('.van-cell').filter({ hasText: ROOM }).click()
    await expectRoute(page, '/pages/appcashier/appCashiert')

    const bar = page.locator('.cashier-bar')
    await expect(page.locator('.bill-card')).toHaveCount(2)
    await bar.getByText('点击全选').click()
    await expect(bar).toContainText('2/2')
    await expect(bar).toContainText('合计：￥330.00')

    const paying = page.waitForRequest((r) => r.url().endsWith('/api/infee/savePay'))
    await bar.getByRole('button', { name: '立即缴费' }).click()
    await page.locator('.van-action-sheet__item').filter({ hasText: '扫码支付' }).click()
    const confirm = page.locator('.van-dialog').filter({ hasText: '您确定要进行收费操作吗？' })
    // No click separates choosing the scan type from this dialog: it appears after the code has
    // been read. The long timeout covers starting the camera and decoding.
    await expect(confirm).toBeVisible({ timeout: 30_000 })
    await confirm.getByRole('button', { name: '确定' }).click()
    const sent = new URLSearchParams((await paying).postData() ?? '')
    expect(Object.fromEntries(sent)).toMatchObject({ ids: '6,7', paytype: 'pay_saomazhifu', amountOK: '330.00', zhifuhao: PAYMENT_CODE })
    await expect(page.locator('.app-toast').filter({ hasText: '收费成功' })).toBeVisible()

    await expect(page.locator('.bill-card')).toHaveCount(0)
    await expect(page.locator('.van-empty').first()).toContainText('暂无数据')
    await page.getByRole('tab', { name: '已缴账单' }).click()
    // Two of these cards are the bills just paid, and one scan payment was there before. That is
    // why the query below takes only the newest row.
    await expect(page.locator('.paid-card').filter({ hasText: '收款方式：扫码支付' })).toHaveCount(3)

    const stored = withDatabase(server, (db) =>
      db.prepare("SELECT amount_cents, by_code FROM payments WHERE room_id = 2 AND pay_type = 'pay_saomazhifu' ORDER BY id DESC LIMIT 1").get(),
    )
    // Amounts are stored in cents, so 330.00 becomes 33000.
    expect(stored).toEqual({ amount_cents: 33000, by_code: 1 })
    // Comparing the matching lines with an empty list makes a failure print the very lines that
    // contain the code.
    expect(logged.filter((line) => line.includes(PAYMENT_CODE))).toEqual([])
  } finally {
    await camera.browser.close()
  }
})
