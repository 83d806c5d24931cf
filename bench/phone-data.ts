// The phone-data screen with the offline package of 2,000 devices x 10 items on the phone, every
// work content of it submitted (so that all 20,000 answers count as waiting), opened from the
// profile at 4x CPU: time from the tap to the first frame that shows the package's figures.
import type { Page } from 'playwright-core'
import type { RunningServer } from '../e2e/support/server.ts'
import { downloadLargePackage } from './inspection-package.ts'
import { launchBrowser, median, phone, slowCpu, type Figure } from './support.ts'

const runs = Number(process.env.BENCH_RUNS ?? 7)
const BUDGET_MS = 100
const PACKAGE_KEY = 'shebeigdCodeXJ2024Q3-BENCH'
const PASSWORD_FIELD = '.page-host[data-route="/pages/system/login/reSetPwd"] input'

declare global {
  interface Window {
    __phoneData?: { tapAt: number; shownAt: number }
  }
}

/** Marks every work content of the stored package as submitted, each item with an answer. */
async function submitEverything(page: Page): Promise<number> {
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('app-storage')
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    const record = await new Promise<{ order: number; value: string }>((resolve, reject) => {
      const request = db.transaction('kv').objectStore('kv').get(key)
      request.onsuccess = () => resolve(request.result as { order: number; value: string })
      request.onerror = () => reject(request.error)
    })
    const pkg = JSON.parse(record.value) as { gongzuoneirong: { wanchengqingkuang: string }[]; xunjianxiangmu: { project_type: unknown; content: unknown }[] }
    for (const content of pkg.gongzuoneirong) content.wanchengqingkuang = '已完成'
    for (const item of pkg.xunjianxiangmu) if (String(item.project_type) !== '2') item.content = '正常'
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('kv', 'readwrite', { durability: 'strict' })
      tx.objectStore('kv').put({ order: record.order, value: JSON.stringify(pkg) }, key)
      tx.oncomplete = () => resolve()
      tx.onerror = () => reject(tx.error)
    })
    db.close()
    return pkg.xunjianxiangmu.length
  }, PACKAGE_KEY)
}

/** Taps a cell of the profile and waits for the first frame that shows `selector`. */
async function openOnce(page: Page, cell: string, selector: string): Promise<number> {
  await page.evaluate((shown) => {
    const bench = { tapAt: -1, shownAt: -1 }
    window.__phoneData = bench
    document.addEventListener('click', () => {
      bench.tapAt = performance.now()
      const seen = new MutationObserver(() => {
        if (!document.querySelector(shown)) return
        seen.disconnect()
        requestAnimationFrame(() => setTimeout(() => (bench.shownAt = performance.now())))
      })
      seen.observe(document.body, { childList: true, subtree: true })
    }, { capture: true, once: true })
  }, selector)
  await page.getByText(cell, { exact: true }).click()
  await page.waitForFunction(() => (window.__phoneData?.shownAt ?? -1) >= 0, undefined, { timeout: 60_000 })
  const took = await page.evaluate(() => (window.__phoneData ? window.__phoneData.shownAt - window.__phoneData.tapAt : Number.NaN))
  await page.goBack()
  await page.getByText(cell, { exact: true }).waitFor()
  return took
}

export async function phoneData(server: RunningServer): Promise<Figure[]> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...phone, permissions: ['notifications'] })
    const page = await context.newPage()
    await downloadLargePackage(page, server)
    const items = await submitEverything(page)

    // A restart reads the changed package; the profile tab leads to the screen.
    await page.reload()
    await page.locator('.tab-bar').getByText('我的').click()
    await page.getByText('手机上的离线数据').waitFor()
    await slowCpu(context, page)
    const times: number[] = []
    for (let run = 1; run <= runs; run++) times.push(await openOnce(page, '手机上的离线数据', '.phone-card'))
    // The same tap and wait for the password screen, whose opening costs nothing of its own.
    await openOnce(page, '修改密码', PASSWORD_FIELD)
    const plain: number[] = []
    for (let run = 1; run <= runs; run++) plain.push(await openOnce(page, '修改密码', PASSWORD_FIELD))
    const [first = Number.NaN, ...later] = times
    return [
      { name: `phone-data screen, package 2,000 x 10 (${items.toLocaleString('en')} items waiting), 4x CPU: tap to figures drawn (median of ${later.length} after the first)`, value: median(later), unit: 'ms', budget: BUDGET_MS },
      { name: 'phone-data screen, same, first opening (loads the screen\'s code, summarizes the package)', value: first, unit: 'ms', budget: null, note: `reference (later openings ${later.map((t) => t.toFixed(0)).join(', ')} ms)` },
      { name: `password screen from the same profile, 4x CPU: tap to drawn (median of ${plain.length})`, value: median(plain), unit: 'ms', budget: null, note: 'reference: what any screen\'s opening costs here' },
    ]
  } finally {
    await browser.close()
  }
}
