// Scroll rows of the other long lists, each filled well past a screenful and flicked from its top to
// its end at the scroll rows' CPU speed: a room's bills (both tabs), the pending approvals and the
// "我的工单" search list, which loads its next page each time its end is reached.
import type { Browser, Page } from 'playwright-core'
import type { RunningServer } from '../e2e/support/server.ts'
import { METER_CASHIER_DEMO } from '../server/src/db/seed/meterCashier.ts'
import { insertBills, insertPendingApprovals } from './listRows.ts'
import { keepLongTasks, scrollRow } from './scroll.ts'
import { launchBrowser, phone, signIn, type Figure } from './support.ts'
import { insertWaitingOrders } from './workOrders.ts'

/** Bills of each kind given to the room: more than the one page of bills the cashier lists. */
const BILLS = 200
/** The cashier lists the first page of a room's bills (the server's page size). */
const BILL_PAGE = 50
const APPROVALS = 2000
/** Orders of the search list: 60 pages of 10. */
const SEARCH_ORDERS = 600
const HANDLER = { account: 'handler', uid: 3 }

async function withPage(work: (page: Page) => Promise<Figure[]>): Promise<Figure[]> {
  const browser = await launchBrowser()
  try {
    return await work(await openPage(browser))
  } finally {
    await browser.close()
  }
}

async function openPage(browser: Browser): Promise<Page> {
  // Notifications allowed, or start-up asks for them first.
  const context = await browser.newContext({ ...phone, permissions: ['notifications'] })
  const page = await context.newPage()
  await keepLongTasks(page)
  return page
}

/** The visible screen's scroll container. */
const screenScroller = (page: Page) => page.locator('.page-host:visible .screen-frame__scroll')

export async function cashierBills(server: RunningServer): Promise<Figure[]> {
  const roomId = METER_CASHIER_DEMO.rooms.allPaid
  insertBills(server, roomId, BILLS)
  const figures: Figure[] = []
  for (const tab of ['未缴账单', '已缴账单'] as const) {
    figures.push(...await withPage(async (page) => {
      await signIn(page, server.appUrl, 'cashier')
      await page.getByText('住户查询').click()
      await page.locator('.van-cell').filter({ hasText: '1号楼' }).click()
      await page.locator('.van-cell').filter({ hasText: '翠湖花园-1号楼-1单元-202' }).click()
      await page.locator('.bill-card').first().waitFor()
      if (tab === '已缴账单') {
        await page.getByRole('tab', { name: tab }).click()
        await page.locator('.paid-card').first().waitFor()
      }
      await page.waitForTimeout(500)
      return [await scrollRow(page.context(), page, screenScroller(page), { name: `cashier, ${tab}, ${BILL_PAGE} bills (a room with ${BILLS})`, expected: BILL_PAGE })]
    }))
  }
  return figures
}

export async function approvalList(server: RunningServer): Promise<Figure[]> {
  insertPendingApprovals(server, 'approver', APPROVALS)
  return withPage(async (page) => {
    await signIn(page, server.appUrl, 'approver')
    await page.getByText('审批待办').click()
    await page.locator('.approval-home__tile-name', { hasText: '待处理' }).click()
    await page.getByRole('button', { name: '筛选' }).click()
    await page.locator('.filter-sheet').getByRole('button', { name: '确定' }).click()
    await page.locator('.approval-card').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(500)
    const expected = APPROVALS
    return [await scrollRow(page.context(), page, screenScroller(page), { name: `approvals, pending list, ${APPROVALS.toLocaleString('en')} requests`, expected })]
  })
}

export async function searchList(server: RunningServer): Promise<Figure[]> {
  await insertWaitingOrders(server, SEARCH_ORDERS, HANDLER.uid)
  return withPage(async (page) => {
    await signIn(page, server.appUrl, HANDLER.account)
    await page.getByText('报事工单').click()
    await page.locator('.workbench__role').first().click()
    await page.getByLabel('工单查询').first().click()
    await page.locator('.van-action-sheet:visible .van-action-sheet__item').filter({ hasText: '我的工单' }).click()
    await screenScroller(page).locator('.work-card').first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(500)
    return [await scrollRow(page.context(), page, screenScroller(page), {
      name: `search list "我的工单", ${SEARCH_ORDERS} orders or more, 10 a page`,
      expected: SEARCH_ORDERS,
      endText: '没有更多了',
    })]
  })
}
