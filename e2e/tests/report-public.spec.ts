// Reporting a public location with a handler chosen in the staff picker: the room rows give way to
// the location, and the order goes straight to the handler, who finds it waiting to be accepted.
import { withDatabase } from '../support/database'
import { expect, expectRoute, test } from '../support/fixtures'
import { LIST_ROUTE, openWorkList, phoneOf, screen } from '../support/work'
import { FRONT_DESK, frontDesk, openReport, pickCategory, row } from './report-steps'

const PLACE = '北门岗亭东侧道闸'
const DESCRIPTION = '道闸抬杆后不落下，车辆可随意进出'

test('a public location reported with a handler goes to that handler', async ({ browser, server }) => {
  const page = await frontDesk(browser, server)
  await openReport(page)

  await page.locator('.van-radio').filter({ hasText: '公共区域' }).click()
  await expect(screen(page).locator('.van-field__label')).toHaveText(['区域类型', '业务大类', '处理人', '报修地点', '报事内容', '上传图片'])

  await row(page, '处理人').click()
  await expect(page.locator('.van-toast__text').filter({ hasText: '请先选择业务大类' })).toBeVisible()
  await pickCategory(page, '公共设施')
  await row(page, '处理人').click()
  await expectRoute(page, '/pages/system/user/selectUser')
  await screen(page).locator('.staff-picker__row').filter({ hasText: '张维修' }).click()
  await expectRoute(page, '/pages/work/addWork')
  await expect(row(page, '处理人').locator('input')).toHaveValue('张维修')

  await screen(page).getByPlaceholder('请准确填写位置').fill(PLACE)
  await screen(page).getByPlaceholder('请详细描述您的问题或者建议,我们将及时跟进和解决.').fill(DESCRIPTION)
  await screen(page).getByRole('button', { name: '立即上报' }).click()
  await expect(page.locator('.van-toast__text').filter({ hasText: '上报成功' })).toBeVisible()
  await expectRoute(page, LIST_ROUTE)

  const stored = withDatabase(server, (db) =>
    db.prepare('SELECT status, region_type, position, room_id, linkman, yytime, handler_id, dispatcher_id FROM work_orders WHERE work_desc = ?').get(DESCRIPTION),
  )
  expect(stored).toEqual({ status: 'gd_status_reception', region_type: 1, position: PLACE, room_id: null, linkman: '', yytime: '', handler_id: 3, dispatcher_id: FRONT_DESK.uid })

  // The front desk dispatched it; the handler has it waiting to be accepted.
  await screen(page).locator('.work-pager__tab').filter({ hasText: '已分派' }).click()
  await expect(screen(page).locator('.work-card').filter({ hasText: PLACE })).toHaveCount(1)
  const handler = await phoneOf(browser, server, 'handler')
  await openWorkList(handler)
  await expect(screen(handler).locator('.work-card').filter({ hasText: DESCRIPTION })).toHaveCount(1)
  await page.context().close()
  await handler.context().close()
})
