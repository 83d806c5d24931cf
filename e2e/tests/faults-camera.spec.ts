// The camera refused while a device that must be scanned is opened, online and offline: the
// inspector is told how to allow the camera, the device opens no work contents, no photo is taken
// and nothing is recorded for it, and a second tap gets the same answer instead of a stuck screen.
import type { Page } from '@playwright/test'
import { withDatabase } from '../support/database'
import { launchWithCamera, phoneContextOptions, qrVideoFile } from '../support/fakeCamera'
import { appInstalled, expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { toastOf } from '../support/faults'
import { readStoredKey } from '../support/storage'
import { confirm, openRound } from './inspection-feedback-steps'

const TASK = 'XJ20240601'
const PLAN = '配电房日常巡检'
const DEVICE_LIST = '/pages/shebeixunjian/shebeiliebiao'
const DENIED = '无法使用摄像头，请在设置中允许访问相机'

async function storedScanFile(page: Page): Promise<unknown> {
  const text = await readStoredKey<string>(page, `shebeigdCode${TASK}`)
  const devices = text ? (JSON.parse(text) as { shebei: { device_id: number; file?: unknown }[] }).shebei : []
  return devices.find((device) => device.device_id === 1003)?.file
}

for (const mode of ['online', 'offline'] as const) {
  test(`a refused camera ends the scan of a device with a message and marks nothing (${mode})`, async ({ server }) => {
    test.setTimeout(120_000)
    // The camera would show the device's right code, were it allowed.
    const camera = await launchWithCamera(qrVideoFile('TAVRIN-SB-1003'))
    try {
      const context = await camera.browser.newContext({ ...phoneContextOptions(), permissions: ['notifications'] })
      const page = await context.newPage()
      let chooserOpened = false
      page.on('filechooser', () => {
        chooserOpened = true
      })
      await openApp(page, server)
      await appInstalled(page)
      await signIn(page, 'inspector')
      if (mode === 'offline') {
        await page.getByText('设备巡检').click()
        await page.getByText('日常巡检任务数').click()
        const card = page.locator('.task-card', { hasText: PLAN })
        await card.getByRole('button', { name: '离线下载' }).click()
        await expect(card.getByRole('button', { name: '下载完成' })).toBeVisible()
        await page.getByRole('button', { name: '在线模式' }).click()
        await confirm(page, '确定进入离线模式吗?')
        await expect(page.getByRole('button', { name: '离线模式' })).toBeVisible()
        await page.locator('.task-card', { hasText: PLAN }).getByRole('button', { name: '巡检' }).click()
        await expectRoute(page, DEVICE_LIST)
      } else {
        await openRound(page, PLAN)
      }

      for (let attempt = 0; attempt < 2; attempt++) {
        await page.locator('.device-cell', { hasText: '配电房门禁' }).click()
        await expect(toastOf(page, DENIED)).toBeVisible()
        await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
        await expectRoute(page, DEVICE_LIST)
        await expect(toastOf(page, DENIED)).toHaveCount(0, { timeout: 6_000 })
      }
      expect(chooserOpened).toBe(false)
      await expect(page.locator('.device-cell', { hasText: '配电房门禁' })).toContainText('【未巡检】')

      if (mode === 'offline') expect(await storedScanFile(page)).toBeUndefined()
      const scans = withDatabase(server, (db) =>
        db.prepare('SELECT COUNT(*) AS n FROM inspection_scans WHERE gd_code = ? AND device_id = 1003').get(TASK),
      ) as { n: number }
      expect(scans.n).toBe(0)
    } finally {
      await camera.browser.close()
    }
  })
}
