// Meter reading: from the statistics to the rows of one meter kind, a reading below the previous
// one refused in the reading window, a higher one saved by the server with four decimals.
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'

/**
 * Serves both as the text that picks the row on screen and as rooms.fullname in the query, so it
 * has to match the stored name exactly.
 */
const ROOM = '翠湖花园-1号楼-1单元-101'

test('a reading is checked against the previous one and saved', async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'cashier')
  await page.getByText('抄表录数').click()
  await expectRoute(page, '/pages/chaobiao/chaobiaotongji')

  const month = page.locator('.meter-month').filter({ hasText: '账单月:2026-12' })
  // Locators are looked up anew at each use, so this one still works after the trip to the list
  // and back, when the unread count must have dropped from 6 to 5.
  const water = month.locator('.meter-month__kind').filter({ hasText: '【水表】' })
  await expect(water).toContainText('应抄：8')
  await expect(water).toContainText('未抄：6')
  await water.click()
  await expectRoute(page, '/pages/chaobiao/chaobiaoliebiao')
  await expect(page.locator('.meter-entry__filters .van-dropdown-menu__title')).toHaveText(['水表', '1号楼', '全部'])

  // Only the end of the room's name is typed; the row count below shows that this is enough under
  // the preset filters.
  await page.getByPlaceholder('请输入房间名称').fill('1单元-101')
  await page.getByText('搜索', { exact: true }).click()
  const row = page.locator('.meter-row').filter({ hasText: ROOM })
  await expect(page.locator('.meter-row')).toHaveCount(1)
  await expect(row).toContainText('上期读数：126.2500')
  await expect(row).toContainText('未抄')

  await row.getByRole('button', { name: '点我录数' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '抄表录数' })
  const field = dialog.locator('input')
  // 99.5 is below the previous 126.2500, so the window must stay open and keep the typed value for
  // correction.
  await field.fill('99.5')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.app-toast').filter({ hasText: '本期数不能小于上期数' })).toBeVisible()
  await expect(dialog).toBeVisible()
  await expect(field).toHaveValue('99.5')

  // Waiting starts before the click; otherwise the request could be gone before anything listens
  // for it.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/meter/updateRoomMeterInfo'))
  await field.fill('130.5')
  await dialog.getByRole('button', { name: '确定' }).click()
  // The body is form-encoded, with the readings as JSON text inside the datajson field, hence the
  // two parsing steps.
  const body = new URLSearchParams((await saved).postData() ?? '')
  expect(body.get('m_month')).toBe('2026-12')
  expect(JSON.parse(body.get('datajson') ?? '[]')).toEqual([{ id: expect.any(Number), meter_lastnum: '126.2500', meter_nownum: '130.5000' }])
  await expect(page.locator('.app-toast').filter({ hasText: '录入成功' })).toBeVisible()
  await expect(row).toContainText('本期读数：130.5000')
  await expect(row).toContainText('已抄')

  const stored = withDatabase(server, (db) =>
    db.prepare(`SELECT mr.now_e4 FROM meter_readings mr JOIN meters m ON m.id = mr.meter_id JOIN rooms r ON r.id = m.room_id
      WHERE r.fullname = ? AND m.kind_id = 1 AND mr.month = '2026-12'`).get(ROOM),
  )
  // now_e4 holds the reading as a whole number of ten-thousandths: 130.5 × 10,000 = 1,305,000.
  expect(stored).toEqual({ now_e4: 1_305_000 })

  // Back on the statistics the counts are fresh.
  await page.goBack()
  await expectRoute(page, '/pages/chaobiao/chaobiaotongji')
  await expect(water).toContainText('未抄：5')
})
