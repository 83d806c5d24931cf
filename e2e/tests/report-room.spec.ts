// Reporting a repair in a room: the room is chosen through the building and the room picker (with
// its search), which fills the main resident; visit day and slot, description and two pictures.
// The order then waits in the front desk's list and its detail shows the pictures.
import { withDatabase } from '../support/database'
import { expect, expectRoute, test } from '../support/fixtures'
import { DETAIL_ROUTE, LIST_ROUTE, addPictures, openCard, photo, screen } from '../support/work'
import { FRONT_DESK, frontDesk, openReport, pickCategory, pickColumns, row } from './report-steps'

/**
 * The text doubles as the key of the new order: its card in the list and its stored row are both
 * looked up by it, so it must match no other order.
 */
const DESCRIPTION = '阳台地漏堵塞，下雨后积水漫进客厅'
const ROOM = '翠湖花园-2号楼-2单元-501'

test('a room repair reported through both pickers reaches the list and the detail with its pictures', async ({ browser, server }) => {
  const page = await frontDesk(browser, server)
  await openReport(page)
  // Given an array, toHaveText also checks the number and order of the rows. No region type was
  // tapped, so these are the rows of the preset one, stored as region_type 0 below.
  await expect(screen(page).locator('.van-field__label')).toHaveText([
    '区域类型', '业务大类', '处理人', '当前房间', '住户姓名', '住户电话', '上门日期', '上门时间', '报事内容', '上传图片',
  ])

  await test.step('nothing is sent before the required rows are filled', async () => {
    await screen(page).getByRole('button', { name: '立即上报' }).click()
    await expect(page.locator('.van-toast__text').filter({ hasText: '业务大类必填' })).toBeVisible()
    await expect(row(page, '当前房间').locator('.van-field__error-message')).toHaveText('必填')
  })

  // Chosen before the room on purpose: the check at the end of the next step shows that the form
  // kept it while the two picker screens were open.
  await pickCategory(page, '房屋维修')

  await test.step('the room comes from the building and room pickers, and fills its main resident', async () => {
    await row(page, '当前房间').click()
    await expectRoute(page, '/pages/basicInfo/building/building')
    await screen(page).locator('.building-picker__row').filter({ hasText: '2号楼' }).click()
    await expectRoute(page, '/pages/basicInfo/room/room')
    const rooms = screen(page).locator('.room-picker__row')
    // count() reads once without waiting, so it is polled until the rows are there. More than 30
    // rows also shows that the list starts unfiltered, which gives the narrowing to two below its
    // meaning.
    await expect.poll(() => rooms.count()).toBeGreaterThan(30)
    await screen(page).getByPlaceholder('搜索').fill('2单元-50')
    await expect(rooms).toHaveText(['翠湖花园-2号楼-2单元-501', '翠湖花园-2号楼-2单元-502'])
    // The last character is the letter o, not a zero, so no room name contains the text and the
    // list must become empty. Typing the first search again then has to bring the rows back.
    await screen(page).getByPlaceholder('搜索').fill('2单元-5o')
    await expect(rooms).toHaveCount(0)
    await screen(page).getByPlaceholder('搜索').fill('2单元-50')
    await rooms.filter({ hasText: ROOM }).click()
    await expectRoute(page, '/pages/work/addWork')
    await expect(row(page, '当前房间').locator('input')).toHaveValue(ROOM)
    // Three residents live there; the main one is the second.
    await expect(row(page, '住户姓名').locator('input')).toHaveValue('王丽')
    await expect(row(page, '住户电话').locator('input')).toHaveValue(/^1\d{10}$/)
    await expect(row(page, '业务大类').locator('input')).toHaveValue('房屋维修')
  })

  // Declared outside the step because the check of the stored row needs it later.
  let visitDay = ''
  await test.step('visit day and slot, description and two pictures', async () => {
    await row(page, '上门日期').click()
    // Which day is the first selectable one depends on when the test runs, so the chosen day is
    // read back from the row instead of being written down here.
    await page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').first().click()
    await page.locator('.van-calendar__confirm').click()
    await expect(row(page, '上门日期').locator('input')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
    visitDay = await row(page, '上门日期').locator('input').inputValue()
    await row(page, '上门时间').click()
    await pickColumns(page, ['13:00-17:00'])
    await expect(row(page, '上门时间').locator('input')).toHaveValue('13:00-17:00')
    await screen(page).getByPlaceholder('请详细描述您的问题或者建议,我们将及时跟进和解决.').fill(DESCRIPTION)
    await addPictures(page, [photo('drain.png', [40, 120, 200]), photo('floor.png', [200, 160, 40])])
  })

  await test.step('the report goes up and the screen goes back to the list, where the order waits', async () => {
    await screen(page).getByRole('button', { name: '立即上报' }).click()
    await expect(page.locator('.van-toast__text').filter({ hasText: '上报成功' })).toBeVisible()
    // One screen back: the pickers are no longer on the stack.
    await expectRoute(page, LIST_ROUTE)
    await expect(screen(page).locator('.work-card').filter({ hasText: DESCRIPTION })).toHaveCount(1)
  })

  // Pictures belong to a step, not to the order itself, so they are counted through work_steps.
  const stored = withDatabase(server, (db) =>
    db.prepare(`SELECT o.status, o.region_type, o.room_name, o.linkman, o.yytime, o.created_by, o.gd_code,
        (SELECT count(*) FROM work_step_pictures p JOIN work_steps s ON s.id = p.step_id WHERE s.order_id = o.id) AS pictures
      FROM work_orders o WHERE o.work_desc = ?`).get(DESCRIPTION),
  )
  // No handler was chosen, so the order waits for dispatch. The visit time is stored as one text:
  // the day, a space and the slot.
  expect(stored).toMatchObject({
    status: 'gd_status_assign', region_type: 0, room_name: ROOM, linkman: '王丽', yytime: `${visitDay} 13:00-17:00`, created_by: FRONT_DESK.uid, pictures: 2,
  })

  await test.step('the detail shows the report with its two pictures', async () => {
    await openCard(page, DESCRIPTION)
    await expectRoute(page, DETAIL_ROUTE)
    await expect(screen(page).getByText(ROOM)).toBeVisible()
    // The pictures are looked for inside the submission step, so pictures drawn elsewhere on the
    // screen would not count.
    const created = screen(page).locator('.van-step').filter({ hasText: '工单提交' })
    await expect(created.locator('.work-timeline__picture img')).toHaveCount(2)
    await expect(created).toContainText(FRONT_DESK.name)
  })
  await page.context().close()
})
