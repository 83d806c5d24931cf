// Steps the quality flows share: reaching the quality screens as a user would, picking pictures
// through the file chooser and confirming a submission.
import type { Page } from '@playwright/test'
import type { RunningServer } from '../support/server'
import { expect, expectRoute, openApp, signIn } from '../support/fixtures'

/** A 1x1 PNG; the app turns every picked picture into a compressed JPEG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

export async function openQualityHome(page: Page, server: RunningServer): Promise<void> {
  await openApp(page, server)
  await signIn(page, 'quality')
  await page.locator('.workbench__tile-name', { hasText: '品质管理' }).click()
  await expectRoute(page, '/pages/pinzhi/pinzhi')
}

/** From the quality home to the assessment form of one item of "公共区域保洁". */
export async function openCleaningItem(page: Page, itemName: string): Promise<void> {
  await page.locator('.van-cell', { hasText: '环境卫生' }).click()
  await expectRoute(page, '/pages/pinzhi/rihelist')
  await page.locator('.daily-checks__card', { hasText: '公共区域保洁' }).getByRole('button', { name: '开始考核' }).click()
  await expectRoute(page, '/pages/pinzhi/projectlist')
  await page.locator('.van-cell', { hasText: itemName }).click()
  await expectRoute(page, '/pages/pinzhi/kaohe')
}

/** Adds pictures from the album through the picker's file chooser. */
export async function addPictures(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: '添加图片' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  const files = Array.from({ length: count }, (_, i) => ({ name: `photo-${i}.png`, mimeType: 'image/png', buffer: PNG }))
  await (await chooser).setFiles(files)
}

export async function submitAndConfirm(page: Page): Promise<void> {
  await page.getByText('提交', { exact: true }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您是否确认要提交本次考核反馈？')
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** The title in the bar of the screen on top (the screens below stay in the page, hidden). */
export function barTitle(page: Page) {
  return page.locator('.van-nav-bar__title').filter({ visible: true })
}
