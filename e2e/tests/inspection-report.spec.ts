// Repair reports of a faulty device found during an online inspection: opened from a fixed device's
// work contents (the device shown by name, a handler chosen) and from the feedback screen of a point
// of several devices (one chosen from the drop-down, left for dispatch). Either report goes up for the
// device at the location typed, and the screen returns to where it was opened.
import { withDatabase } from '../support/database'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { addPictures, photo, screen } from '../support/work'
import { FEEDBACK, openRound, WORK_CONTENTS } from './inspection-feedback-steps'
import { pickCategory, REPORT_ROUTE, row } from './report-steps'

const PATROLLER_UID = 31
const DESCRIPTION_PLACEHOLDER = '请详细描述您的问题或者建议,我们将及时跟进和解决.'

/**
 * Matches by substring and returns an unresolved locator, so the caller's assertion does the
 * waiting. Filtering by text keeps a toast with other wording, such as an earlier refusal, from
 * being taken for the expected one.
 */
function toastText(page: Parameters<typeof screen>[0], text: string) {
  return page.locator('.van-toast__text').filter({ hasText: text })
}

/** The order reported with this description and its timeline, as the server stored them. */
function storedReport(server: Parameters<typeof withDatabase>[0], description: string) {
  // Reads the database at once, with no waiting, so call it only after the screen has shown the
  // outcome.
  return withDatabase(server, (db) => {
    // All matching rows are read, not just one, so a report stored twice shows up as a second
    // order and fails the comparison. The description is the only key, so each test needs wording
    // that no other order uses.
    const order = db.prepare(`SELECT id, status, area_id, region_type, room_id, room_name, position, linkman, yytime,
        weixiuleixing, baoxiuleixing, source, category_value, handler_id, created_by
      FROM work_orders WHERE work_desc = ?`).all(description) as ({ id: number } & Record<string, unknown>)[]
    // One timeline per order, at the same index as its order, with the steps in id order. Pictures
    // are counted in a subquery, so a step with none stays in the list with 0.
    const steps = order.map(({ id }) =>
      db.prepare(`SELECT s.node_name, s.remark, (SELECT COUNT(*) FROM work_step_pictures p WHERE p.step_id = s.id) AS pictures
        FROM work_steps s WHERE s.order_id = ? ORDER BY s.id`).all(id),
    )
    // The id served only to find the steps; it is dropped because the tests compare whole rows
    // with toEqual and do not fix ids.
    return { orders: order.map(({ id: _id, ...rest }) => rest), steps }
  })
}

// Leaves each test on the device list, where both begin by clicking a device cell.
test.beforeEach(async ({ page, server }) => {
  await openApp(page, server)
  await signIn(page, 'patroller')
  // A round whose inspection state no other flow changes.
  await openRound(page, '风机房巡检')
})

test('a fixed device reported from its work contents, with a handler, goes to that handler', async ({ page, server }) => {
  const description = '送风机皮带磨损起毛，运行时打滑'
  await page.locator('.device-cell', { hasText: '送风机' }).click()
  await expectRoute(page, WORK_CONTENTS)
  await screen(page).getByRole('button', { name: '报修' }).click()
  await expectRoute(page, REPORT_ROUTE)

  await test.step('the form is set up for the device: its name, internal repair, a location instead of a room', async () => {
    // An array passed to toHaveText checks count and order too, so an extra field such as a room
    // picker would fail here.
    await expect(screen(page).locator('.van-field__label')).toHaveText(['设备名称', '维修类型', '业务大类', '处理人', '报修地点', '报事内容', '上传图片'])
    await expect(row(page, '设备名称').locator('.report-device__name')).toHaveText('送风机')
    await expect(screen(page).getByRole('radio', { name: '内部维修' })).toBeChecked()
    await expect(screen(page).getByRole('radio', { name: '外包单位维修' })).not.toBeChecked()
  })

  await test.step('the device passes the check; category, location and content must be filled', async () => {
    // Submits the form untouched: the toast names one field, while each of the three empty
    // required fields carries its own error. The handler is not among them; the second test
    // reports without one.
    await screen(page).getByRole('button', { name: '立即上报' }).click()
    await expect(toastText(page, '业务大类必填')).toBeVisible()
    await expect(row(page, '设备名称').locator('.van-field__error-message')).toHaveCount(0)
    for (const label of ['业务大类', '报修地点', '报事内容']) {
      await expect(row(page, label).locator('.van-field__error-message')).toHaveText('必填')
    }
  })

  await test.step('outside contractor, category, handler, location, content and a picture', async () => {
    // Chosen before the handler because that picker is a separate route: the check after returning
    // then shows that a choice other than the preset one survives the trip.
    await screen(page).getByRole('radio', { name: '外包单位维修' }).click()
    await pickCategory(page, '公共设施')
    await row(page, '处理人').click()
    await expectRoute(page, '/pages/system/user/selectUser')
    await screen(page).locator('.staff-picker__row').filter({ hasText: '张维修' }).click()
    await expectRoute(page, REPORT_ROUTE)
    await expect(row(page, '处理人').locator('input')).toHaveValue('张维修')
    // The picker's return keeps what was set before it.
    await expect(screen(page).getByRole('radio', { name: '外包单位维修' })).toBeChecked()
    await screen(page).getByPlaceholder('请准确填写位置').fill('风机房东侧送风机组')
    await screen(page).getByPlaceholder(DESCRIPTION_PLACEHOLDER).fill(description)
    await addPictures(page, [photo('belt.png', [180, 90, 30])])
  })

  await screen(page).getByRole('button', { name: '立即上报' }).click()
  await expect(toastText(page, '上报成功')).toBeVisible()
  await expectRoute(page, WORK_CONTENTS)
  await expect(page.locator('.work-content-cell', { hasText: '运行检查' })).toBeVisible()

  // Choosing a handler is what separates this order from the second test's: the status is
  // gd_status_reception, handler_id is filled and a 派单 step follows the submission. weixiuleixing
  // is 2 here, with the outside contractor chosen, and the one picture counts under the first step
  // only.
  expect(storedReport(server, description)).toEqual({
    orders: [{
      status: 'gd_status_reception', area_id: 101, region_type: 1, room_id: 2032, room_name: '', position: '风机房东侧送风机组',
      linkman: '', yytime: '', weixiuleixing: 2, baoxiuleixing: '', source: '巡检上报', category_value: '2', handler_id: 3,
      created_by: PATROLLER_UID,
    }],
    steps: [[
      { node_name: '工单提交', remark: '报修设备：送风机', pictures: 1 },
      { node_name: '派单', remark: '派给：张维修', pictures: 0 },
    ]],
  })
})

test('a device of an inspection point, chosen on the report opened from the feedback screen, waits for dispatch', async ({ page, server }) => {
  const description = '2号排风机运行时振动明显，有金属摩擦声'
  await page.locator('.device-cell', { hasText: '风机房' }).click()
  await expectRoute(page, WORK_CONTENTS)
  await page.locator('.work-content-cell', { hasText: '运行检查' }).click()
  await expectRoute(page, FEEDBACK)
  await screen(page).getByRole('button', { name: '其他' }).click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item').filter({ hasText: '设备报修' }).click()
  await expectRoute(page, REPORT_ROUTE)

  const deviceTitle = row(page, '设备名称').locator('.van-dropdown-menu__title')
  await expect(deviceTitle).toHaveText('请选择')
  // Everything else required is filled first, so the missing device is the only reason left for
  // the refusal below.
  await pickCategory(page, '房屋维修')
  await screen(page).getByPlaceholder('请准确填写位置').fill('风机房西侧排风机组')
  await screen(page).getByPlaceholder(DESCRIPTION_PLACEHOLDER).fill(description)

  await test.step('nothing goes up until a device of the point is chosen', async () => {
    await screen(page).getByRole('button', { name: '立即上报' }).click()
    await expect(toastText(page, '设备名称必填')).toBeVisible()
    await expect(row(page, '设备名称').locator('.van-field__error-message')).toHaveText('必填')
    // The toast alone would not prove that nothing was stored, so the database is searched for the
    // description as well.
    expect(storedReport(server, description).orders).toEqual([])
  })

  await deviceTitle.click()
  await expect(page.locator('.van-dropdown-item__option:visible')).toHaveText(['1号排风机', '2号排风机'])
  await page.locator('.van-dropdown-item__option:visible', { hasText: '2号排风机' }).click()
  await expect(deviceTitle).toHaveText('2号排风机')
  await expect(row(page, '设备名称').locator('.van-field__error-message')).toHaveCount(0)

  await screen(page).getByRole('button', { name: '立即上报' }).click()
  await expect(toastText(page, '上报成功')).toBeVisible()
  // Back on the feedback screen, whose item is still to be answered.
  await expectRoute(page, FEEDBACK)
  await expect(screen(page).getByText('风机运行')).toBeVisible()

  // With no handler chosen the order stays at gd_status_assign with handler_id null, and its
  // timeline ends at the submission. The remark names the drop-down's choice, 2号排风机, not the point
  // 风机房 that was opened.
  expect(storedReport(server, description)).toEqual({
    orders: [{
      status: 'gd_status_assign', area_id: 101, region_type: 1, room_id: 20312, room_name: '', position: '风机房西侧排风机组',
      linkman: '', yytime: '', weixiuleixing: 1, baoxiuleixing: '', source: '巡检上报', category_value: '1', handler_id: null,
      created_by: PATROLLER_UID,
    }],
    steps: [[{ node_name: '工单提交', remark: '报修设备：2号排风机', pictures: 0 }]],
  })
})
