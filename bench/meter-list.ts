// The meter-reading list of one bill month with 10,000 rows, opened at 4x CPU: time from the tap on
// the meter kind to the first rows drawn, and the longest main-thread task from the tap until the
// screen has been quiet for a while (the browser reports only tasks over 50 ms).
import type { RunningServer } from '../e2e/support/server.ts'
import { demoPassword } from '../e2e/support/server.ts'
import { METER_CASHIER_DEMO } from '../server/src/db/seed/meterCashier.ts'
import { insertMeterRows } from './meterRows.ts'
import { launchBrowser, phone, slowCpu, type Figure } from './support.ts'

const ROWS = 10_000
/** Quiet time after the last long task that counts as "the first render is over". */
const QUIET_MS = 1500

declare global {
  interface Window {
    __bench?: { longTasks: { start: number; duration: number }[]; tapAt: number; firstRowAt: number }
  }
}

export async function meterList(server: RunningServer): Promise<Figure[]> {
  insertMeterRows(server, ROWS)
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...phone, permissions: ['notifications'] })
    const page = await context.newPage()
    await page.addInitScript(() => {
      const bench = { longTasks: [] as { start: number; duration: number }[], tapAt: -1, firstRowAt: -1 }
      window.__bench = bench
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(server.appUrl)
    await page.getByPlaceholder('输入账号').fill('cashier')
    await page.getByPlaceholder('输入密码').fill(demoPassword)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('抄表录数').click()
    const month = page.locator('.meter-month').filter({ hasText: `账单月:${METER_CASHIER_DEMO.currentMonth}` })
    const water = month.locator('.meter-month__kind').filter({ hasText: '【水表】' })
    await water.waitFor()

    await slowCpu(context, page)
    // From the tap on: a frame watcher notes when the first row is on the screen.
    await page.evaluate(() => {
      const bench = window.__bench
      if (!bench) return
      bench.longTasks = []
      document.addEventListener('click', () => {
        bench.tapAt = performance.now()
        const watch = (): void => {
          if (document.querySelector('.meter-row')) bench.firstRowAt = performance.now()
          else requestAnimationFrame(watch)
        }
        requestAnimationFrame(watch)
      }, { capture: true, once: true })
    })
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/meter/selectRoomMeterInfo'), { timeout: 60_000 })
    await water.click()
    const body = (await (await reply).json()) as { data?: unknown[] }
    const received = body.data?.length ?? 0
    if (received < ROWS) throw new Error(`the server sent ${received} rows, not ${ROWS}`)
    await page.locator('.meter-row').first().waitFor({ timeout: 60_000 })
    await page.waitForFunction((quiet) => {
      const bench = window.__bench
      if (!bench) return false
      const last = bench.longTasks.reduce((end, task) => Math.max(end, task.start + task.duration), bench.firstRowAt)
      return performance.now() - last > quiet
    }, QUIET_MS, { timeout: 120_000, polling: 250 })
    const bench = await page.evaluate(() => window.__bench)
    if (!bench || bench.firstRowAt < 0) throw new Error('the first row was not seen')
    const tasks = bench.longTasks.filter((task) => task.start + task.duration >= bench.tapAt)
    return [
      { name: `meter readings, ${ROWS.toLocaleString('en')} rows, 4x CPU: tap to first rows drawn`, value: bench.firstRowAt - bench.tapAt, unit: 'ms', budget: null, note: 'no budget in the design' },
      { name: `meter readings, ${ROWS.toLocaleString('en')} rows, 4x CPU: longest task of the first render (${tasks.length} over 50 ms)`, value: Math.max(0, ...tasks.map((task) => task.duration)), unit: 'ms', budget: 50 },
    ]
  } finally {
    await browser.close()
  }
}
