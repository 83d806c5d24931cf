// Steps shared by the inspection feedback flows: the patroller's way from the workbench to a
// device's work contents, photos taken through the camera's file chooser, and confirmations.
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { expect, expectRoute } from '../support/fixtures'

export const WORK_CONTENTS = '/pages/shebeixunjian/gongzuoneirong'
export const FEEDBACK = '/pages/shebeixunjian/xunjianxiangmu'

/** From the workbench to the device list of one of the patroller's rounds. */
export async function openRound(page: Page, planName: string): Promise<void> {
  await page.getByText('设备巡检').click()
  await expectRoute(page, '/pages/shebeixunjian/xunjianrenwushu')
  await page.getByText('日常巡检任务数').click()
  await expectRoute(page, '/pages/shebeixunjian/renwuliebiao')
  await page.locator('.task-card', { hasText: planName }).getByRole('button', { name: '巡检' }).click()
  await expectRoute(page, '/pages/shebeixunjian/shebeiliebiao')
}

/** Opens a device (one without a scan) and then one of its work contents. */
export async function openWorkContent(page: Page, deviceName: string, contentName: string): Promise<void> {
  await page.locator('.device-cell', { hasText: deviceName }).click()
  await expectRoute(page, WORK_CONTENTS)
  await page.locator('.work-content-cell', { hasText: contentName }).click()
  await expectRoute(page, FEEDBACK)
}

/** Takes a photo with the camera button of `scope`: the phone's camera is the file chooser here. */
export async function takePhoto(page: Page, scope: ReturnType<Page['locator']>, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: '拍照' }).click()
  await (await chooser).setFiles({ name: `${text}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(text) })
}

export async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** The block of one inspection item on the feedback screen. */
export function itemBlock(page: Page, name: string) {
  return page.locator('.feedback-item', { has: page.locator('.feedback-item__name', { hasText: name }) })
}
