// The cashier: building and room, bills selected with the exact total, an amount discount within its
// limit, collection in cash, and the bills on the paid tab as the server stored them.
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'

const ROOM = '翠湖花园-1号楼-1单元-101'

test('select bills, apply a discount and collect them in cash', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'cashier')
  await page.getByText('住户查询').click()
  await expectRoute(page, '/pages/appcashier/builds')
  await page.locator('.van-cell').filter({ hasText: '1号楼' }).click()
  await expectRoute(page, '/pages/appcashier/rooms')
  // The search text fits room 101 of both units, so the list keeps two rows and the click below
  // needs the full room name to hit one.
  await page.getByPlaceholder('搜索').fill('-101')
  await expect(page.locator('.cashier-rooms .van-cell-group .van-cell')).toHaveText(['翠湖花园-1号楼-1单元-101', '翠湖花园-1号楼-2单元-101'])
  await page.locator('.van-cell').filter({ hasText: ROOM }).click()
  await expectRoute(page, '/pages/appcashier/appCashiert')

  await expect(page.locator('.cashier__header')).toContainText(ROOM)
  await expect(page.locator('.cashier__header')).toContainText('张伟')
  await expect(page.locator('.cashier__header')).toContainText('89.50m²')
  const bar = page.locator('.cashier-bar')
  await expect(page.locator('.bill-card')).toHaveCount(5)
  await expect(bar).toContainText('点击全选')
  await expect(bar).toContainText('合计：￥0')

  // The month is part of the text passed in, so a card is picked by fee and month together. The
  // click goes to the card's head.
  const card = (text: string) => page.locator('.bill-card').filter({ hasText: text }).locator('.bill-card__head')
  await card('物业费(2026-11)').click()
  await card('公摊电费(2026-11)').click()
  await expect(bar).toContainText('2/5')
  await expect(bar).toContainText('合计：￥12.60')

  // The paid tab hides the bar; coming back keeps the selection.
  await page.getByRole('tab', { name: '已缴账单' }).click()
  await expect(bar).toHaveCount(0)
  await page.getByRole('tab', { name: '未缴账单' }).click()
  await expect(bar).toContainText('合计：￥12.60')

  await bar.getByRole('button', { name: '设定优惠' }).click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '按金额优惠' }).click()
  const amountDialog = page.locator('.van-dialog').filter({ hasText: '按金额优惠' })
  // 60 is above the limit of 50 named in the message. The refusal leaves the dialog open, and the
  // next amount is typed into the same field.
  await amountDialog.locator('input').fill('60')
  await amountDialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.app-toast').filter({ hasText: '优惠金额必须小于等于50' })).toBeVisible()
  // 2.6 is within the limit and brings the selected 12.60 down to 10.00, the total expected once
  // the two bills are selected again.
  await amountDialog.locator('input').fill('2.6')
  await amountDialog.getByRole('button', { name: '确定' }).click()
  const confirm = page.locator('.van-dialog').filter({ hasText: '确认要执行此优惠操作？' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.app-toast').filter({ hasText: '优惠设定成功' })).toBeVisible()
  // Reloaded: nothing selected, the total back to 0.
  await expect(bar).toContainText('合计：￥0')
  await card('物业费(2026-11)').click()
  await card('公摊电费(2026-11)').click()
  await expect(bar).toContainText('合计：￥10.00')

  // The wait is set up before the payment starts, so the request cannot slip past. Its body shows
  // what the app really sent.
  const paying = page.waitForRequest((r) => r.url().endsWith('/api/infee/savePay'))
  await bar.getByRole('button', { name: '立即缴费' }).click()
  await page.locator('.van-action-sheet__item').filter({ hasText: '现金' }).click()
  await page.locator('.van-dialog').filter({ hasText: '您确定要进行收费操作吗？' }).getByRole('button', { name: '确定' }).click()
  const sent = new URLSearchParams((await paying).postData() ?? '')
  // The ids are the two selected bills joined by a comma, and the amount is the discounted total
  // as text with two decimals. a_id is 101 here, while the database query below finds the same
  // room as room_id 1.
  expect(Object.fromEntries(sent)).toMatchObject({ ids: '2,3', paytype: 'pay_xianjin', amountOK: '10.00', a_id: '101', u_id: '6', zhifuhao: '' })
  await expect(page.locator('.app-toast').filter({ hasText: '收费成功' })).toBeVisible()
  await expect(page.locator('.bill-card')).toHaveCount(3)
  await expect(bar).toContainText('合计：￥0')

  await page.getByRole('tab', { name: '已缴账单' }).click()
  const paidCards = page.locator('.paid-card').filter({ hasText: '收款方式：现金' })
  // Two of the three cash cards come from this collection; the third was paid before. The amounts
  // 9.90 and 0.10 on the next lines add up to the 10.00 collected.
  await expect(paidCards).toHaveCount(3)
  await expect(paidCards.filter({ hasText: '实收金额： 9.90' })).toHaveCount(1)
  await expect(paidCards.filter({ hasText: '实收金额： 0.10' })).toHaveCount(1)
  await expect(paidCards.filter({ hasText: '收款人：刘收银' })).toHaveCount(3)

  // The join counts the bills tied to each payment, and the id condition leaves out payments
  // numbered 1 to 3. One row with 2 bills and 1000 cents shows that both bills were settled by a
  // single payment of 10.00, not by one each.
  const payment = withDatabase(server, (db) =>
    db.prepare("SELECT p.amount_cents, p.pay_type, p.payee_id, count(b.id) AS bills FROM payments p JOIN bills b ON b.payment_id = p.id WHERE p.pay_type = 'pay_xianjin' AND p.room_id = 1 AND p.id > 3 GROUP BY p.id").all(),
  )
  expect(payment).toEqual([{ amount_cents: 1000, pay_type: 'pay_xianjin', payee_id: 6, bills: 2 }])
})
