// The meter-reading list of one bill month with 10,000 rows, opened at 4x CPU: time from the tap on
// the meter kind to the first rows drawn, and the longest main-thread task from the tap until the
// screen has been quiet for a while (the browser reports only tasks over 50 ms). Then the same list
// scrolled to its end, a flick per frame, at the scroll rows' CPU speed: it grows a step of rows
// each time its end is reached, until all of them are listed.
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../e2e/support/server.ts'
import { METER_CASHIER_DEMO } from '../server/src/db/seed/meterCashier.ts'
import { insertMeterRows } from './meterRows.ts'
import { keepLongTasks, printLongFrames, scrollRow } from './scroll.ts'
import { launchBrowser, phone, signIn, slowCpu, type Figure } from './support.ts'

const ROWS = 10_000
/** Quiet time after the last long task that counts as "the first render is over". */
const QUIET_MS = 1500

declare global {
  interface Window {
    __bench?: { longTasks: { start: number; duration: number }[]; tapAt: number; firstRowAt: number }
  }
}

interface FirstRender {
  /** Rows the server sent. */
  received: number
  /** From the tap to the first frame showing a row. */
  firstRows: number
  longTasks: number[]
}

/** Signs in as the cashier and goes to the meter kinds of the current month; gives the water kind. */
async function toMeterKinds(page: Page, appUrl: string) {
  await signIn(page, appUrl, 'cashier')
  await page.getByText('抄表录数').click()
  const month = page.locator('.meter-month').filter({ hasText: `账单月:${METER_CASHIER_DEMO.currentMonth}` })
  const water = month.locator('.meter-month__kind').filter({ hasText: '【水表】' })
  await water.waitFor()
  return water
}

/** Signs in as the cashier in a fresh context and opens the water meters of the current month. */
async function openReadings(browser: Browser, server: RunningServer): Promise<FirstRender> {
  const context = await browser.newContext({ ...phone, permissions: ['notifications'] })
  try {
    const page = await context.newPage()
    await keepLongTasks(page)
    await page.addInitScript(() => {
      const bench = { longTasks: [] as { start: number; duration: number }[], tapAt: -1, firstRowAt: -1 }
      window.__bench = bench
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    const water = await toMeterKinds(page, server.appUrl)

    await slowCpu(context, page)
    await page.evaluate(() => {
      const bench = window.__bench
      if (!bench) return
      bench.longTasks = []
      document.addEventListener('click', () => {
        bench.tapAt = performance.now()
        // The first frame after the first row went into the page is the one that shows it.
        const seen = new MutationObserver(() => {
          if (!document.querySelector('.meter-row')) return
          seen.disconnect()
          requestAnimationFrame(() => setTimeout(() => (bench.firstRowAt = performance.now())))
        })
        seen.observe(document.body, { childList: true, subtree: true })
      }, { capture: true, once: true })
    })
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/meter/selectRoomMeterInfo'), { timeout: 60_000 })
    await water.click()
    const body = (await (await reply).json()) as { data?: unknown[] }
    await page.locator('.meter-row').first().waitFor({ timeout: 60_000 })
    await page.waitForFunction((quiet) => {
      const bench = window.__bench
      if (!bench || bench.firstRowAt < 0) return false
      const last = bench.longTasks.reduce((end, task) => Math.max(end, task.start + task.duration), bench.firstRowAt)
      return performance.now() - last > quiet
    }, QUIET_MS, { timeout: 120_000, polling: 250 })
    const bench = await page.evaluate(() => window.__bench)
    if (!bench) throw new Error('the page lost its measurements')
    await printLongFrames(page, `meter readings first render (${body.data?.length ?? 0} rows)`, bench.tapAt)
    return {
      received: body.data?.length ?? 0,
      firstRows: bench.firstRowAt - bench.tapAt,
      longTasks: bench.longTasks.filter((task) => task.start + task.duration >= bench.tapAt).map((task) => task.duration),
    }
  } finally {
    await context.close()
  }
}

/** Opens the water meters with every row in place, then scrolls the list to its end. */
async function scrollReadings(browser: Browser, server: RunningServer): Promise<Figure> {
  const context = await browser.newContext({ ...phone, permissions: ['notifications'] })
  try {
    const page = await context.newPage()
    await keepLongTasks(page)
    const water = await toMeterKinds(page, server.appUrl)
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/meter/selectRoomMeterInfo'), { timeout: 60_000 })
    await water.click()
    const body = (await (await reply).json()) as { data?: unknown[] }
    await page.locator('.meter-row').first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(QUIET_MS)
    // Only the scroll counts; the opening is measured above.
    const received = body.data?.length ?? 0
    return await scrollRow(context, page, page.locator('.page-host:visible .screen-frame__scroll'), {
      name: `meter readings, ${received.toLocaleString('en')} rows`,
      expected: received,
    })
  } finally {
    await context.close()
  }
}

export async function meterList(server: RunningServer): Promise<Figure[]> {
  const browser = await launchBrowser()
  try {
    // The same screen with the demo's few rows first: what opening it costs without a long list.
    const few = await openReadings(browser, server)
    insertMeterRows(server, ROWS)
    const many = await openReadings(browser, server)
    if (many.received < ROWS) throw new Error(`the server sent ${many.received} rows, not ${ROWS}`)
    const scrolled = await scrollReadings(browser, server)
    const rows = ROWS.toLocaleString('en')
    const longest = (render: FirstRender) => Math.max(0, ...render.longTasks)
    return [
      { name: `meter readings, ${rows} rows, 4x CPU: tap to first rows drawn`, value: many.firstRows, unit: 'ms', budget: null, note: `no budget in the design (${few.received} rows: ${few.firstRows.toFixed(0)} ms)` },
      { name: `meter readings, ${rows} rows, 4x CPU: longest task of the first render (${many.longTasks.length} over 50 ms)`, value: longest(many), unit: 'ms', budget: 50 },
      { name: `meter readings, same screen with ${few.received} rows, 4x CPU: longest task (${few.longTasks.length} over 50 ms)`, value: longest(few), unit: 'ms', budget: null, note: 'reference: the screen\'s own opening' },
      scrolled,
    ]
  } finally {
    await browser.close()
  }
}
