// The work-order list with 5,000 orders in one tab: the longest main-thread task while the tab is
// scrolled from its top to its end, a flick per frame, at a phone's CPU speed (BENCH_SCROLL_CPU, 4x
// unless set; only tasks over 50 ms are reported by the browser).
import type { RunningServer } from '../e2e/support/server.ts'
import { keepLongTasks, scrollRow } from './scroll.ts'
import { launchBrowser, phone, signIn, type Figure } from './support.ts'
import { insertWaitingOrders } from './workOrders.ts'

const ORDERS = 5000
/** The seed's handler account. */
const HANDLER = { account: 'handler', uid: 3 }

export async function workList(server: RunningServer): Promise<Figure> {
  await insertWaitingOrders(server, ORDERS, HANDLER.uid)
  const browser = await launchBrowser()
  try {
    // Notifications allowed, or start-up asks for them first.
    const context = await browser.newContext({ ...phone, permissions: ['notifications'] })
    const page = await context.newPage()
    await keepLongTasks(page)
    await signIn(page, server.appUrl, HANDLER.account)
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
    // A tab lists at most the server's limit of its orders (5,000).
    return await scrollRow(context, page, firstPage, { name: `work-order list, ${ORDERS.toLocaleString('en')} orders in a tab`, expected: ORDERS })
  } finally {
    await browser.close()
  }
}
