// The offline package of 2,000 devices x 10 items in the app's own storage: downloading it stores it
// (durably), the offline device list reads it back and marks the task's progress in it. The app
// records each step as a User Timing measure; this reads them, with the package's size and the
// storage the origin uses.
import type { Page } from 'playwright-core'
import type { RunningServer } from '../e2e/support/server.ts'
import { launchBrowser, median, phone, signIn, type Figure } from './support.ts'

const runs = Number(process.env.BENCH_RUNS ?? 7)
const BUDGET_MS = 300
const PACKAGE_KEY = 'shebeigdCodeXJ2024Q3-BENCH'

async function measures(page: Page, name: string): Promise<number[]> {
  return page.evaluate((n) => performance.getEntriesByName(n, 'measure').map((entry) => entry.duration), name)
}

async function waitForMeasures(page: Page, name: string, count: number): Promise<number[]> {
  await page.waitForFunction(({ n, c }) => performance.getEntriesByName(n, 'measure').length >= c, { n: name, c: count }, { timeout: 60_000 })
  return measures(page, name)
}

async function confirm(page: Page, question: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** Size of the stored package text (UTF-8) and the origin's storage use, read in the page. */
async function storedSizes(page: Page): Promise<{ packageBytes: number; usage: number }> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('app-storage')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const record = await new Promise<{ value?: unknown } | undefined>((resolve, reject) => {
      const request = db.transaction('kv').objectStore('kv').get(key)
      request.onsuccess = () => resolve(request.result as { value?: unknown } | undefined)
      request.onerror = () => reject(request.error)
    })
    db.close()
    const text = typeof record?.value === 'string' ? record.value : ''
    const estimate = await navigator.storage.estimate()
    return { packageBytes: new Blob([text]).size, usage: estimate.usage ?? 0 }
  }, PACKAGE_KEY)
}

/** Signs in as admin and, online, downloads the large package from the task list of its kind. */
export async function downloadLargePackage(page: Page, server: RunningServer): Promise<void> {
  await signIn(page, server.appUrl, 'admin')
  await page.getByText('设备巡检').click()
  await page.getByText('季度巡检任务数').click()
  const card = page.locator('.task-card', { hasText: '全园设备季度巡检' })
  await card.getByRole('button', { name: '离线下载' }).click()
  await card.getByRole('button', { name: '下载完成' }).waitFor({ timeout: 60_000 })
}

export async function inspectionPackage(server: RunningServer): Promise<Figure[]> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...phone, permissions: ['notifications'] })
    const page = await context.newPage()
    await downloadLargePackage(page, server)
    const [store = Number.NaN] = await waitForMeasures(page, 'inspection:store-package', 1)
    const sizes = await storedSizes(page)

    // Offline: each show of the device list reads the package back and writes the task's counts.
    await page.getByRole('button', { name: '在线模式' }).click()
    await confirm(page, '确定进入离线模式吗?')
    await page.getByRole('button', { name: '离线模式' }).waitFor()
    const offlineCard = page.locator('.task-card', { hasText: '全园设备季度巡检' })
    for (let run = 1; run <= runs; run++) {
      await offlineCard.getByRole('button', { name: '巡检' }).click()
      await page.locator('.device-cell').first().waitFor()
      await waitForMeasures(page, 'inspection:mark-device', run)
      await page.goBack()
      await offlineCard.waitFor()
    }
    const reads = await measures(page, 'inspection:read-package')
    const marks = await measures(page, 'inspection:mark-device')
    const read = median(reads)
    const megabytes = sizes.packageBytes / 1024 / 1024
    const perMb = { budget: null, note: `no budget of its own (300 ms for ${megabytes.toFixed(1)} MB = ${(BUDGET_MS / megabytes).toFixed(0)} ms/MB)` }
    return [
      { name: 'inspection package 2,000 x 10: stored and read back (store + median read)', value: store + read, unit: 'ms', budget: BUDGET_MS },
      { name: 'inspection package: store per MB', value: store / megabytes, unit: 'ms/MB', ...perMb },
      { name: `inspection package: read per MB (median of ${reads.length})`, value: read / megabytes, unit: 'ms/MB', ...perMb },
      { name: `inspection package 2,000 x 10: task marked and written back durably (median of ${marks.length})`, value: median(marks), unit: 'ms', budget: BUDGET_MS },
      { name: 'inspection package 2,000 x 10: stored text (UTF-8)', value: megabytes, unit: 'MB', budget: null, note: 'no budget in the design' },
      { name: 'inspection package 2,000 x 10: storage used by the app after the download', value: sizes.usage / 1024 / 1024, unit: 'MB', budget: null, note: 'no budget in the design' },
    ]
  } finally {
    await browser.close()
  }
}
