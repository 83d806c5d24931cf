// The work-order list with 5,000 orders in one tab: the longest main-thread task while the tab is
// scrolled from its top to its end, a screen and a half per frame (only tasks over 50 ms are reported
// by the browser). The design's scroll budget names no CPU slowdown; BENCH_SCROLL_CPU sets one.
import type { RunningServer } from '../e2e/support/server.ts'
import { demoPassword } from '../e2e/support/server.ts'
import { launchBrowser, phone, slowCpu, type Figure } from './support.ts'
import { insertWaitingOrders } from './workOrders.ts'

const ORDERS = 5000
const cpuRate = Number(process.env.BENCH_SCROLL_CPU ?? 1)
/** The seed's handler account. */
const HANDLER = { account: 'handler', uid: 3 }

declare global {
  interface Window {
    __longTasks?: number[]
  }
}

export async function workList(server: RunningServer): Promise<Figure> {
  await insertWaitingOrders(server, ORDERS, HANDLER.uid)
  const browser = await launchBrowser()
  try {
    // Notifications allowed, or start-up asks for them first.
    const context = await browser.newContext({ ...phone, permissions: ['notifications'] })
    const page = await context.newPage()
    await page.addInitScript(() => {
      window.__longTasks = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks?.push(entry.duration)
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(server.appUrl)
    await page.getByPlaceholder('输入账号').fill(HANDLER.account)
    await page.getByPlaceholder('输入密码').fill(demoPassword)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('报事工单').click()
    const role = page.locator('.workbench__role').first()
    await role.waitFor()

    await role.click()
    const firstPage = page.locator('.work-page').first()
    await firstPage.locator('.work-card').first().waitFor({ timeout: 30_000 })
    const badge = page.locator('.work-pager__tab .van-badge').first()
    await page.waitForFunction((el) => Number(el?.textContent) > 0, await badge.elementHandle(), { timeout: 30_000 })
    const count = await badge.innerText()
    if (!(Number(count) >= ORDERS)) throw new Error(`the first tab does not count ${ORDERS} orders: ${count}`)
    await page.waitForTimeout(500)

    // Only the scroll counts (the first render of a long list is the meter-reading benchmark).
    if (cpuRate > 1) await slowCpu(context, page, cpuRate)
    await page.evaluate(() => {
      window.__longTasks = []
    })

    // Scroll the page to its end a flick per frame, from inside the page so that the measuring
    // itself adds no work, until the list stops growing at its end.
    await firstPage.evaluate(async (el) => {
      let quiet = 0
      for (let step = 0; step < 5000 && quiet < 30; step++) {
        const before = el.scrollHeight
        el.scrollBy(0, 1200)
        await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
        const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
        quiet = atEnd && el.scrollHeight === before ? quiet + 1 : 0
      }
    })
    const drawn = await firstPage.locator('.work-card').count()
    if (drawn < ORDERS) throw new Error(`only ${drawn} of ${ORDERS} cards were reached by scrolling`)
    await page.waitForTimeout(200)
    const tasks = await page.evaluate(() => window.__longTasks ?? [])
    return {
      name: `work-order list, ${ORDERS.toLocaleString('en')} orders in a tab${cpuRate > 1 ? `, ${cpuRate}x CPU` : ''}: longest task while scrolling to the end (${tasks.length} over 50 ms)`,
      value: Math.max(0, ...tasks),
      unit: 'ms',
      budget: 50,
    }
  } finally {
    await browser.close()
  }
}
