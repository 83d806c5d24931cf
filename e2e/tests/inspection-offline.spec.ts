// The offline road of an inspection: download a task's package online, switch to offline mode (the
// app restarts into the task list), turn the network off, open devices by scanning their QR codes
// with the camera and take the scan photo, reload with everything still there, switch back online
// and run the upload, after which the server holds the scan photo and the package is gone.
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { withDatabase } from '../support/database'
import { launchWithCamera, qrVideoFile } from '../support/fakeCamera'
import { expect, expectConsoleErrors, expectRoute, failedRequest, openApp, signIn, test } from '../support/fixtures'
import { keptFiles, readStoredKey } from '../support/storage'

// Lets the context's routes see the requests the service worker makes, so none can slip out.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1'

const TASK = 'XJ20240601'
const PACKAGE_KEY = `shebeigdCode${TASK}`
const TASK_LIST = '/pages/shebeixunjian/renwuliebiao'
const DEVICE_LIST = '/pages/shebeixunjian/shebeiliebiao'

interface StoredDevice {
  device_id: number
  file?: string
}

async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}

async function storedDevices(page: Page): Promise<StoredDevice[]> {
  const text = await readStoredKey<string>(page, PACKAGE_KEY)
  return text ? (JSON.parse(text) as { shebei: StoredDevice[] }).shebei : []
}

async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确定' }).click()
}

test('download, offline scan with the camera, reload, upload', async ({ server }) => {
  test.setTimeout(180_000)
  // The camera shows the label of "配电房门禁" (device 1003).
  const camera = await launchWithCamera(qrVideoFile('TAVRIN-SB-1003'))
  try {
    const { context } = camera
    const page = await context.newPage()
    await openApp(page, server)
    await installed(page)
    await signIn(page, 'inspector')

    // Online: the counts, the task list and the download.
    await page.getByText('设备巡检').click()
    await expectRoute(page, '/pages/shebeixunjian/xunjianrenwushu')
    await page.getByText('日常巡检任务数').click()
    await expectRoute(page, TASK_LIST)
    const card = page.locator('.task-card', { hasText: '配电房日常巡检' })
    await card.getByRole('button', { name: '离线下载' }).click()
    await expect(card.getByRole('button', { name: '下载完成' })).toBeVisible()
    await expect(card.getByRole('button', { name: '离线下载' })).toHaveCount(0)

    // The mode switch restarts the app into the offline task list.
    await page.getByRole('button', { name: '在线模式' }).click()
    await confirm(page, '确定进入离线模式吗?')
    await expect(page.getByRole('button', { name: '离线模式' })).toBeVisible()
    await expectRoute(page, TASK_LIST)

    // From here on nothing may go out: the network is off and every request is counted.
    await context.setOffline(true)
    const leaked: string[] = []
    await context.route('**/*', (route) => {
      leaked.push(route.request().url())
      return route.abort('internetdisconnected')
    })
    await page.reload()
    await expectRoute(page, TASK_LIST)
    await expect(page.getByText('待上传：1个任务包，0张照片')).toBeVisible()
    const offlineCard = page.locator('.task-card', { hasText: '配电房日常巡检' })
    await expect(offlineCard.getByRole('button', { name: '离线下载' })).toHaveCount(0)
    await offlineCard.getByRole('button', { name: '巡检' }).click()
    await expectRoute(page, DEVICE_LIST)

    // A code that does not contain the device's id does not open it.
    await page.getByText('1号变压器').click()
    await expect(page.getByText('二维码不匹配!')).toBeVisible()
    await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)

    // The right code, then the scan photo, taken with the camera once the sheet has said why.
    await page.getByText('配电房门禁').click()
    await expect(page.getByText('请拍摄设备照片')).toBeVisible()
    const photo = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '拍照' }).click()
    const chooser = await photo
    await chooser.setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('scan photo of 1003') })
    await expectRoute(page, '/pages/shebeixunjian/gongzuoneirong')
    await expect.poll(async () => (await storedDevices(page)).find((d) => d.device_id === 1003)?.file).toMatch(/^idbfile:\/\//)

    // Closing and opening the app again: the work is still there.
    await page.reload()
    await expectRoute(page, TASK_LIST)
    await expect(page.getByText('待上传：1个任务包，1张照片')).toBeVisible()
    expect((await storedDevices(page)).find((d) => d.device_id === 1003)?.file).toMatch(/^idbfile:\/\//)
    expect(await keptFiles(page)).toBe(1)
    expect(leaked).toEqual([])
    // The count does see a request that tries to go out.
    expectConsoleErrors(failedRequest('/api/device/zongtiaoshu'))
    await page.evaluate((url) => fetch(url).catch(() => undefined), new URL('api/device/zongtiaoshu', server.appUrl).href)
    expect(leaked).toEqual([new URL('api/device/zongtiaoshu', server.appUrl).href])

    // Back online: the mode switch, then the upload run from the task counts.
    await context.unroute('**/*')
    await context.setOffline(false)
    await page.getByRole('button', { name: '离线模式' }).click()
    await confirm(page, '确定进入在线模式吗?')
    await expectRoute(page, '/pages/system/index/index')
    await page.getByText('设备巡检').click()
    await expectRoute(page, '/pages/shebeixunjian/xunjianrenwushu')
    await page.getByText('上传', { exact: true }).click()
    await confirm(page, '确定上传离线任务吗?')
    await expect(page.getByText('上传完毕!')).toBeVisible()

    // The server holds the photo; the package and the app's copy of the photo are gone.
    const scan = withDatabase(server, (db) =>
      db.prepare('SELECT file, uploaded_by FROM inspection_scans WHERE gd_code = ? AND device_id = ?').get(TASK, 1003),
    ) as { file: string; uploaded_by: number } | undefined
    expect(scan?.uploaded_by).toBe(5)
    const served = await page.request.get(new URL(`files/inspection/${scan?.file}`, server.appUrl).href)
    expect(served.status()).toBe(200)
    expect(served.headers()['content-type']).toBe('image/jpeg')
    expect(await readStoredKey(page, PACKAGE_KEY)).toBeUndefined()
    expect(await keptFiles(page)).toBe(0)

    // The task counts follow: the scanned device without work contents is inspected.
    await page.getByText('日常巡检任务数').click()
    const after = page.locator('.task-card', { hasText: '配电房日常巡检' })
    await expect(after).toContainText('已完成：1')
    await expect(after).toContainText('未完成：2')
    await expect(after.getByRole('button', { name: '离线下载' })).toBeVisible()
  } finally {
    await camera.browser.close()
  }
})
