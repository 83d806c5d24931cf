// The whole road of a work order with three users on three phones: dispatch (to a post, then to a
// handler), return, dispatch again, accept, handle with fees and two pictures, review fail, handle
// again, review pass; and closing another order. The list counts, the detail's timeline, fees and
// buttons are checked after every step, and what the server stored at the end.
import type { Page } from '@playwright/test'
import { withDatabase } from '../support/database'
import { expect, expectRoute, test } from '../support/fixtures'
import {
  DETAIL_ROUTE,
  HANDLING_ROUTE,
  LIST_ROUTE,
  actionButtons,
  addPictures,
  back,
  freshList,
  latestStep,
  openCard,
  openWorkList,
  phoneOf,
  photo,
  screen,
  tabCount,
} from '../support/work'

/** The seed's first order waiting for dispatch: a room repair without fees. */
const ROAD_ORDER = '卫生间漏水'
/** A public-area order waiting for dispatch, whose description carries a script and an image handler. */
const HOSTILE_ORDER = '大堂吊灯不亮'

/**
 * The label must match whole: "通过" is also part of "不通过", and a loose filter would find both of
 * the reviewer's buttons, on which click fails because it needs exactly one.
 */
async function tapAction(page: Page, label: string): Promise<void> {
  await actionButtons(page).filter({ hasText: new RegExp(`^${label}$`) }).click()
}

/** Submits the handling form and waits for the detail screen the step returns to. */
async function submitStep(page: Page, message: string): Promise<void> {
  await screen(page).getByRole('button', { name: '立即提交' }).click()
  // The toast is awaited before the route because it goes away by itself, while the detail screen
  // stays.
  await expect(page.locator('.van-toast').getByText(message)).toBeVisible()
  await expectRoute(page, DETAIL_ROUTE)
}

/**
 * Checks the status tag, the action buttons in their order and the title of the newest timeline
 * step. An empty buttons array is a check too: it demands that this user has no action left on the
 * order.
 */
async function expectDetail(page: Page, status: string, buttons: string[], step: string): Promise<void> {
  await expect(screen(page).locator('.work-detail__head .van-tag')).toHaveText(status)
  await expect(actionButtons(page)).toHaveText(buttons)
  await expect(latestStep(page).locator('.work-timeline__title')).toHaveText(step)
}

// The steps build on each other: each takes up the order in the state the one before left it, so
// they cannot be reordered or run alone. The three phones stay open throughout, which is why a
// list is renewed after another phone has changed the order.
test('a work order goes its whole road with a dispatcher, a handler and a reviewer', async ({ browser, server }) => {
  test.setTimeout(240_000)
  const dispatcher = await phoneOf(browser, server, 'dispatcher')
  const handler = await phoneOf(browser, server, 'handler')
  const reviewer = await phoneOf(browser, server, 'reviewer')

  await test.step('dispatch to a post and its supervisor', async () => {
    await openWorkList(dispatcher)
    await openCard(dispatcher, ROAD_ORDER)
    await expectDetail(dispatcher, '待分派', ['分派', '关闭工单'], '工单提交')
    await tapAction(dispatcher, '分派')
    await expectRoute(dispatcher, HANDLING_ROUTE)
    // Post dispatch is on for this user and the order has no supervisor yet: the first post and
    // its first supervisor in the area are chosen at once.
    const form = screen(dispatcher)
    await expect(form.locator('.van-field__label')).toHaveText(['分派岗位', '分派主管', '备注'])
    await expect(form.locator('.van-field').filter({ hasText: '分派岗位' }).locator('input')).toHaveValue('客服主管岗')
    await expect(form.locator('.van-field').filter({ hasText: '分派主管' }).locator('input')).toHaveValue('李派单')
    // The status stays "待分派" after this submit; what changes is the newest step and, on the next
    // dispatch, the rows of the form.
    await submitStep(dispatcher, '已分派给主管')
    // The dispatcher is that supervisor: he now picks the handler.
    await expectDetail(dispatcher, '待分派', ['分派', '关闭工单'], '分派岗位')
  })

  // Gives back the number of waiting orders from before the dispatch. The next step compares with
  // it once the handler has returned the order: with 5 waiting, the tab goes to 4 here and must be
  // 5 again there.
  const waitingBefore = await test.step('dispatch to the handler chosen in the staff picker', async () => {
    await back(dispatcher)
    await expectRoute(dispatcher, LIST_ROUTE)
    // Counts are compared with their own earlier values, so the test does not depend on how many
    // orders the seed holds.
    const counts = { waiting: await tabCount(dispatcher, '待分派'), dispatched: await tabCount(dispatcher, '已分派') }
    await openCard(dispatcher, ROAD_ORDER)
    await tapAction(dispatcher, '分派')
    // A locator finds its elements anew at each use, so form serves again after the staff picker
    // has covered this screen and closed.
    const form = screen(dispatcher)
    await expect(form.locator('.van-field__label')).toHaveText(['处理人', '业务子类', '备注'])
    // Submitting without a handler must be refused and leave the form open, since the next line
    // goes on with the same form.
    await form.getByRole('button', { name: '立即提交' }).click()
    await expect(dispatcher.getByText('请选择处理人')).toBeVisible()
    await form.locator('.van-field').filter({ hasText: '处理人' }).click()
    await expectRoute(dispatcher, '/pages/system/user/selectUser')
    await screen(dispatcher).locator('.staff-picker__row').filter({ hasText: '张维修' }).click()
    await expectRoute(dispatcher, HANDLING_ROUTE)
    await expect(form.locator('.van-field').filter({ hasText: '处理人' }).locator('input')).toHaveValue('张维修')
    // The test never picks a subcategory; the form has to come with this one filled in.
    await expect(form.locator('.van-field').filter({ hasText: '业务子类' }).locator('input')).toHaveValue('水电维修')
    await form.getByPlaceholder('请填写备注').fill('今天下午上门')
    await submitStep(dispatcher, '分派成功')
    // Waiting for the handler now: nothing left for the dispatcher to do.
    await expectDetail(dispatcher, '待接单', [], '派单')
    await expect(latestStep(dispatcher)).toContainText('备注：今天下午上门')
    await back(dispatcher)
    // The list may still be loading after the way back, so the count is read again until it fits.
    await expect.poll(() => tabCount(dispatcher, '待分派')).toBe(counts.waiting - 1)
    await expect.poll(() => tabCount(dispatcher, '已分派')).toBe(counts.dispatched + 1)
    return counts.waiting
  })

  await test.step('the handler returns it to the dispatcher', async () => {
    await openWorkList(handler)
    const toAccept = await tabCount(handler, '待接单')
    await openCard(handler, ROAD_ORDER)
    await expectDetail(handler, '待接单', ['接单', '回退'], '派单')
    await tapAction(handler, '回退')
    // A first submit without a reason must be refused; the order moves on the second one.
    await screen(handler).getByRole('button', { name: '立即提交' }).click()
    await expect(handler.getByText('请填写回退原因')).toBeVisible()
    await screen(handler).getByPlaceholder('请填写回退原因').fill('不在我负责的楼栋')
    await submitStep(handler, '已回退给派单人')
    // The order is waiting for dispatch again, but that is the dispatcher's task, so the handler
    // sees no buttons.
    await expectDetail(handler, '待分派', [], '回退')
    await back(handler)
    await expect.poll(() => tabCount(handler, '待接单')).toBe(toAccept - 1)

    await freshList(dispatcher)
    await expect.poll(() => tabCount(dispatcher, '待分派')).toBe(waitingBefore)
  })

  await test.step('dispatched again, the handler accepts', async () => {
    await openCard(dispatcher, ROAD_ORDER)
    await expectDetail(dispatcher, '待分派', ['分派', '关闭工单'], '回退')
    await tapAction(dispatcher, '分派')
    // The handler row is there at once this time: the post and supervisor chosen in the first step
    // still hold after the return. The remark is left empty, which the form accepts.
    await screen(dispatcher).locator('.van-field').filter({ hasText: '处理人' }).click()
    await screen(dispatcher).locator('.staff-picker__row').filter({ hasText: '张维修' }).click()
    await expectRoute(dispatcher, HANDLING_ROUTE)
    await submitStep(dispatcher, '分派成功')

    await freshList(handler)
    await openCard(handler, ROAD_ORDER)
    await tapAction(handler, '接单')
    await expect(handler.getByText('是否接单?')).toBeVisible()
    // Accepting is confirmed in a dialog on the detail screen, so submitStep does not fit here.
    // The search is limited to the dialog because the button behind it has the same label.
    await handler.locator('.van-dialog').getByRole('button', { name: '接单' }).click()
    await expect(handler.getByText('接单成功')).toBeVisible()
    await expectDetail(handler, '处理中', ['处理', '回退'], '接单')
    await expect(latestStep(handler)).toContainText('受理人：张维修')
  })

  await test.step('handled with fees, paid offline, and two pictures', async () => {
    await tapAction(handler, '处理')
    await expectRoute(handler, HANDLING_ROUTE)
    const form = screen(handler)
    // These are the rows before the switch is on. The receipt, fee and payment rows filled below
    // are not among them, so the switch has to be tapped first.
    await expect(form.locator('.van-field__label')).toHaveText(['业务子类', '处理状态', '有偿服务', '处理内容', '上传图片'])
    await form.locator('.van-switch').click()
    await form.locator('.van-field').filter({ hasText: '手写收据' }).locator('input').fill('SJ-E2E-1')
    await form.locator('.van-field').filter({ hasText: '人工费用' }).locator('input').fill('50')
    await form.locator('.van-field').filter({ hasText: '材料费用' }).locator('input').fill('12.5')
    // Two rows with nearly the same label follow: "收费方式" opens an action sheet, where the tap
    // itself chooses, and "收款方式" opens a picker, which needs its confirm button.
    await form.locator('.van-field').filter({ hasText: '收费方式' }).click()
    await handler.locator('.van-action-sheet__item').filter({ hasText: /^线下$/ }).click()
    await form.locator('.van-field').filter({ hasText: '收款方式' }).click()
    await handler.locator('.van-picker-column__item').filter({ hasText: '微信' }).click()
    await handler.locator('.van-picker__confirm').click()
    await expect(form.locator('.van-field').filter({ hasText: '收款方式' }).locator('input')).toHaveValue('微信')
    await form.getByPlaceholder('请填写处理内容').fill('更换了角阀和软管')
    await addPictures(handler, [photo('before.png', [200, 40, 40]), photo('after.png', [40, 160, 60])])
    await submitStep(handler, '处理成功，等待审核')

    await expectDetail(handler, '待审核', [], '处理')
    const step = latestStep(handler)
    await expect(step).toContainText('备注：更换了角阀和软管')
    const pictures = step.locator('.work-timeline__picture img')
    await expect(pictures).toHaveCount(2)
    // Served back by the server and drawn: not the "加载失败" placeholder.
    await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
    // The title matches as a part of the cell's text, so it must occur in one cell alone; with two
    // matches the expectation fails.
    const cell = (title: string) => screen(handler).locator('.van-cell').filter({ hasText: title })
    await expect(screen(handler).getByText('维修费用')).toBeVisible()
    await expect(cell('手写收据号')).toContainText('SJ-E2E-1')
    await expect(cell('人工费')).toContainText('50.00元(已收)')
    await expect(cell('材料费')).toContainText('12.50元(已收)')
  })

  await test.step('the reviewer fails it: back with the handler', async () => {
    await openWorkList(reviewer)
    const toReview = await tabCount(reviewer, '待审核')
    await openCard(reviewer, ROAD_ORDER)
    await expectDetail(reviewer, '待审核', ['通过', '不通过'], '处理')
    await tapAction(reviewer, '不通过')
    await screen(reviewer).getByPlaceholder('请填写回退原因').fill('软管仍有渗水')
    await submitStep(reviewer, '审核不通过，已退回处理人')
    // A failed review leads to "处理中", not to "待接单", so the handler goes on without accepting a
    // second time.
    await expectDetail(reviewer, '处理中', [], '审核不通过')
    await back(reviewer)
    await expect.poll(() => tabCount(reviewer, '待审核')).toBe(toReview - 1)
  })

  await test.step('handled again: the fee is already recorded, so no paid service', async () => {
    await freshList(handler)
    await openCard(handler, ROAD_ORDER)
    await expectDetail(handler, '处理中', ['处理', '回退'], '审核不通过')
    await tapAction(handler, '处理')
    await expect(screen(handler).locator('.van-field__label')).toHaveText(['业务子类', '处理状态', '处理内容', '上传图片'])
    // No pictures are added in this round, so the total checked at the end stays at the two from
    // the first handling.
    await screen(handler).getByPlaceholder('请填写处理内容').fill('重新密封接口，试水无渗漏')
    await submitStep(handler, '处理成功，等待审核')
    await expectDetail(handler, '待审核', [], '处理')
  })

  await test.step('the reviewer passes it with an empty opinion', async () => {
    await freshList(reviewer)
    await openCard(reviewer, ROAD_ORDER)
    await tapAction(reviewer, '通过')
    await expect(screen(reviewer).locator('.van-field__label')).toHaveText(['审核意见'])
    // The opinion is left empty and still goes through, unlike the reasons for returning and
    // closing.
    await submitStep(reviewer, '审核通过')
    await expectDetail(reviewer, '已完成', [], '审核通过')
  })

  await test.step('the server kept every step, the fees and the pictures', async () => {
    const stored = withDatabase(server, (db) => {
      // The stored description has a tag inside the words that the card shows as plain text, so
      // ROAD_ORDER would not match here and the pattern spells out the raw form.
      const order = db.prepare("SELECT id, status, feeishave, labour_fee, material_fee, charging_way, receipt_no FROM work_orders WHERE work_desc LIKE ?").get(`%卫生间<b>漏水%`) as
        | { id: number; status: string; feeishave: number; labour_fee: number; material_fee: number; charging_way: number; receipt_no: string }
        | undefined
      if (!order) throw new Error('the road order is gone')
      // Steps that share the same time are put in order by their id, which keeps the comparison
      // below stable.
      const nodes = (db.prepare('SELECT node_name FROM work_steps WHERE order_id = ? ORDER BY operated_at, id').all(order.id) as { node_name: string }[]).map((s) => s.node_name)
      const pictures = db.prepare('SELECT COUNT(*) AS n FROM work_step_pictures p JOIN work_steps s ON s.id = p.step_id WHERE s.order_id = ?').get(order.id) as { n: number }
      return { order, nodes, pictures: pictures.n }
    })
    // Fees are stored in hundredths: the 50 typed above becomes 5000, and 12.5 becomes 1250.
    // Payment "线下" is stored as charging_way 0.
    expect(stored.order).toMatchObject({ status: 'gd_status_finish', feeishave: 1, labour_fee: 5000, material_fee: 1250, charging_way: 0, receipt_no: 'SJ-E2E-1' })
    // The history only grows on this road: the returned dispatch and the failed handling stay in
    // it, so "派单" and "处理" each appear twice.
    expect(stored.nodes).toEqual(['工单提交', '分派岗位', '派单', '回退', '派单', '接单', '处理', '审核不通过', '处理', '审核通过'])
    expect(stored.pictures).toBe(2)
  })

  await test.step('another order is closed while waiting for dispatch; its hostile markup stays inert', async () => {
    let dialogs = 0
    // Registered before the card is opened, so a dialog raised while the description is drawn is
    // counted. Once a listener exists it has to answer the dialog itself, or the page would hang.
    dispatcher.on('dialog', (dialog) => {
      dialogs += 1
      void dialog.dismiss()
    })
    await freshList(dispatcher)
    const closedBefore = await tabCount(dispatcher, '已完结')
    await openCard(dispatcher, HOSTILE_ORDER)
    const description = screen(dispatcher).locator('.work-description__body')
    await expect(description).toContainText('大堂吊灯不亮')
    // The description is drawn as markup, not as escaped text: the i element is kept, while the
    // img and script elements must be gone.
    await expect(description.locator('i')).toHaveText('夜间')
    await expect(description.locator('img, script')).toHaveCount(0)
    // A public-area order: no room row, no fee group.
    await expect(screen(dispatcher).getByText('报修房间')).toHaveCount(0)
    await expect(screen(dispatcher).getByText('维修费用')).toHaveCount(0)

    await tapAction(dispatcher, '关闭工单')
    await screen(dispatcher).getByRole('button', { name: '立即提交' }).click()
    await expect(dispatcher.getByText('请填写关闭原因')).toBeVisible()
    await screen(dispatcher).getByPlaceholder('请填写关闭原因').fill('重复报修')
    await submitStep(dispatcher, '工单已关闭')
    await expectDetail(dispatcher, '已关闭', [], '关闭工单')
    await back(dispatcher)
    // A closed order counts under the "已完结" tab, although its own status reads "已关闭".
    await expect.poll(() => tabCount(dispatcher, '已完结')).toBe(closedBefore + 1)
    // Checked last, so that a script had the whole step in which to raise a dialog.
    expect(dialogs).toBe(0)
  })
})
