// Every control a field worker taps has a hit area of at least 44 by 44 px at phone size, on the
// screens with the smallest controls: bar icons and text links, small buttons, check boxes, radio
// rows and the cross on a picture. A destructive confirmation is drawn in the danger style.
import type { Page } from '@playwright/test'
import { smallTargets } from '../support/layout'
import { expect, expectRoute, openApp, signIn, test as base } from '../support/fixtures'
import { startServer, type RunningServer } from '../support/server'
import { openWorkList, screen } from '../support/work'
import { downloadTask } from './faults-offline-steps'
import { itemBlock, openWorkContent, takePhoto } from './inspection-feedback-steps'
import { addPictures, openCleaningItem, openQualityHome } from './quality-steps'


// A server of the test's own: the screens are judged with the demo data as seeded, whatever the
// other specs of the worker have done with the shared one (an item assessed, an order moved on).
const test = base.extend<{ fresh: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  fresh: async ({}, use) => {
    const own = await startServer()
    await use(own)
    await own.stop()
  },
})

const SCREEN = '.page-host'

/**
 * Judges the screen on top once no sheet or dialog covers it; `named` are labels of controls that
 * must be among those judged, so that a screen not drawn yet cannot pass.
 */
async function expectTargetsLarge(page: Page, what: string, named: string[]): Promise<void> {
  await expect(page.locator('.van-overlay, .van-toast').filter({ visible: true })).toHaveCount(0)
  const { faults, judged } = await smallTargets(page, SCREEN)
  expect(faults, what).toEqual([])
  expect(judged, what).toEqual(expect.arrayContaining(named))
}

test('work-order list and detail', async ({ page, fresh: server }) => {
  await openApp(page, server)
  await signIn(page, 'frontdesk')
  await openWorkList(page)
  await expect(screen(page).locator('.work-card').first()).toBeVisible()
  await expectTargetsLarge(page, 'work-order list', ['工单查询', '上报'])
  await screen(page).locator('.work-card').first().click()
  await expectRoute(page, '/pages/work/detail/detail')
  await expect(screen(page).locator('.van-step').first()).toBeVisible()
  // The customer's number is a dialler link, and a target like the others.
  const phone = await screen(page).locator('a[href^="tel:"]').first().innerText()
  await expectTargetsLarge(page, 'order detail', [phone])

  await page.locator('.page-host:visible .van-nav-bar__left').click()
  await expectRoute(page, '/pages/work/order')
  await screen(page).getByRole('button', { name: '上报', exact: true }).click()
  await expectRoute(page, '/pages/work/addWork')
  await expect(screen(page).getByRole('button', { name: '立即上报' })).toBeVisible()
  await expectTargetsLarge(page, 'repair report', ['私人区域', '公共区域'])
  await screen(page).getByRole('button', { name: '立即上报' }).scrollIntoViewIfNeeded()
  await expectTargetsLarge(page, 'repair report, end', ['立即上报'])
})

test('inspection task counts, task list and feedback with a photo', async ({ page, fresh: server }) => {
  await openApp(page, server)
  await signIn(page, 'patroller')
  await page.getByText('设备巡检').click()
  await expectRoute(page, '/pages/shebeixunjian/xunjianrenwushu')
  await expect(screen(page).locator('.task-counts__card').first()).toBeVisible()
  await expectTargetsLarge(page, 'task counts', ['上传'])
  await page.getByText('日常巡检任务数').click()
  await expectRoute(page, '/pages/shebeixunjian/renwuliebiao')
  await expect(screen(page).locator('.task-card').first()).toBeVisible()
  await expectTargetsLarge(page, 'task list', ['离线下载', '巡检'])

  await screen(page).locator('.task-card', { hasText: '综合楼日常巡检' }).getByRole('button', { name: '巡检' }).click()
  await expectRoute(page, '/pages/shebeixunjian/shebeiliebiao')
  await openWorkContent(page, '2号变压器', '外观检查')
  const photos = itemBlock(page, '现场照片')
  await takePhoto(page, photos, 'photo one')
  await expect(photos.locator('.picture-field__image')).toHaveCount(1)
  await expectTargetsLarge(page, 'feedback, top', ['提交'])
  await photos.scrollIntoViewIfNeeded()
  await expectTargetsLarge(page, 'feedback, photos', ['删除照片', '拍照'])
})

test('phone data with a package, and its discard confirmation in the danger style', async ({ page, fresh: server }) => {
  await openApp(page, server)
  await signIn(page, 'patroller')
  await downloadTask(page, '水泵房本机数据巡检')
  await page.reload()
  await expectRoute(page, '/pages/system/index/index')
  await page.locator('.tab-bar').getByText('我的').click()
  await page.getByText('手机上的离线数据').click()
  await expectRoute(page, '/pages/shebeixunjian/bendishuju')
  await expect(screen(page).getByRole('button', { name: '丢弃' })).toBeVisible()
  await expectTargetsLarge(page, 'phone data', ['立即上传', '丢弃'])

  await screen(page).getByRole('button', { name: '丢弃' }).click()
  const dialog = page.getByRole('dialog', { name: '丢弃离线包' })
  const confirmButton = dialog.getByRole('button', { name: '丢弃' })
  await expect(confirmButton).toBeVisible()
  // The danger red of the theme, not the blue of a plain confirmation.
  await expect(confirmButton).toHaveCSS('color', 'rgb(217, 0, 27)')
  await dialog.getByRole('button', { name: '取消' }).click()
})

test('meter rows and the cashier\'s bills', async ({ page, fresh: server }) => {
  await openApp(page, server)
  await signIn(page, 'cashier')
  await page.getByText('抄表录数').click()
  await page.locator('.meter-month__kind').filter({ hasText: '【水表】' }).first().click()
  await expectRoute(page, '/pages/chaobiao/chaobiaoliebiao')
  await expect(screen(page).getByRole('button', { name: '点我录数' }).first()).toBeVisible()
  await expectTargetsLarge(page, 'meter rows', ['点我录数', '搜索'])

  await page.reload()
  await expectRoute(page, '/pages/system/index/index')
  await page.locator('.workbench__tile-name', { hasText: '住户查询' }).click()
  await page.locator('.van-cell').filter({ hasText: '1号楼' }).click()
  await page.locator('.van-cell').filter({ hasText: '翠湖花园-1号楼-1单元-101' }).click()
  await expectRoute(page, '/pages/appcashier/appCashiert')
  await page.locator('.bill-card').first().locator('.bill-card__text').click()
  await expect(page.locator('.cashier-bar')).toContainText('1/5')
  await expectTargetsLarge(page, 'cashier', ['设定优惠', '立即缴费'])
})

test('quality assessment with pictures', async ({ page, fresh: server }) => {
  await openQualityHome(page, server)
  await openCleaningItem(page, '电梯轿厢保洁')
  await addPictures(page, 2)
  await expect(page.locator('.picture-field__image')).toHaveCount(2)
  await expectTargetsLarge(page, 'assessment, top', ['提交'])
  await page.locator('.picture-field').scrollIntoViewIfNeeded()
  await expectTargetsLarge(page, 'assessment, pictures', ['否', '是', '删除图片'])
})

test('owner verification', async ({ page, fresh: server }) => {
  await openApp(page, server)
  await signIn(page, 'approver')
  await page.locator('.workbench__tile-name', { hasText: '业主审核' }).click()
  await expectRoute(page, '/pages/userCheck/userCheck')
  await expect(screen(page).locator('.registration__check').first()).toBeVisible()
  await expectTargetsLarge(page, 'owner verification', ['选择锦绣华庭1栋1单元101室', '13800000001'])
  await screen(page).locator('.registration__check').first().click()
  await expect(screen(page).getByRole('button', { name: '同意' })).toBeVisible()
  await expectTargetsLarge(page, 'owner verification, one chosen', ['拒绝', '同意'])
})
