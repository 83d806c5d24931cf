// Steps shared by the report and search-list flows: the front desk's phone, the rows of the report
// form, the sheets and pickers it opens, and scrolling a list to its end.
import type { Browser, Page } from '@playwright/test'
import type { RunningServer } from '../support/server'
import { expect, expectRoute } from '../support/fixtures'
import { LIST_ROUTE, openWorkList, phoneOf, screen } from '../support/work'
import { scrollToEndHandled } from '../support/requests'

export const REPORT_ROUTE = '/pages/work/addWork'
export const SEARCH_ROUTE = '/pages/work/workList/workList'
export const FRONT_DESK = { account: 'frontdesk', uid: 21, name: '何前台' }

/** The front desk's phone on the work-order list (role 派单员). */
export async function frontDesk(browser: Browser, server: RunningServer): Promise<Page> {
  const page = await phoneOf(browser, server, FRONT_DESK.account)
  await openWorkList(page)
  await expectRoute(page, LIST_ROUTE)
  return page
}

export function row(page: Page, label: string) {
  return screen(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^${label}$`) }) })
}

export async function openReport(page: Page): Promise<void> {
  await screen(page).getByLabel('上报').click()
  await expectRoute(page, REPORT_ROUTE)
}

/** Taps an entry of the open action sheet. */
export async function pickInSheet(page: Page, name: string): Promise<void> {
  await page.locator('.van-action-sheet:visible .van-action-sheet__item').filter({ hasText: name }).click()
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
}

export async function pickCategory(page: Page, name: string): Promise<void> {
  await row(page, '业务大类').click()
  await pickInSheet(page, name)
  await expect(row(page, '业务大类').locator('input')).toHaveValue(name)
}

/** Sets each column of the open picker to its text, then confirms. */
export async function pickColumns(page: Page, texts: string[]): Promise<void> {
  const picker = page.locator('.van-popup:visible .van-picker')
  const columns = picker.locator('.van-picker-column')
  for (const [index, text] of texts.entries()) {
    // Options out of the visible window are chosen as a tap on them would.
    await columns.nth(index).locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
  }
  await picker.locator('.van-picker__confirm').click()
  await expect(page.locator('.van-popup:visible .van-picker')).toHaveCount(0)
}

/** Opens a search list from the list icon of the work-order list. */
export async function openSearch(page: Page, label: '我的工单' | '回退列表'): Promise<void> {
  await screen(page).getByLabel('工单查询').click()
  await pickInSheet(page, label)
  await expectRoute(page, SEARCH_ROUTE)
  await expect(screen(page).locator('.van-nav-bar__title')).toHaveText(label)
}

export function cards(page: Page) {
  return screen(page).locator('.work-card')
}

export function footer(page: Page) {
  return screen(page).locator('.work-search__footer')
}

/**
 * How many orders the list holds. It draws only the cards near the screen; each card's row tells
 * the list's length (aria-setsize), as rows of a list not wholly in the page do. Rows a scroll has
 * just brought in are blank runs, no list items, until their content comes a frame or more later:
 * the list is read in one look, and looked at again until a row tells its length. A list without
 * rows of any kind is as high as its rows, 0 px when it has none.
 */
export async function listed(page: Page): Promise<number> {
  const lists = screen(page).locator('.work-search [role="list"]')
  let told: number | null = null
  await expect.poll(async () => {
    told = await lists.evaluateAll((found) => {
      const list = found[0]
      if (!list) return 0
      const row = list.querySelector('[role="listitem"]')
      if (row) return Number(row.getAttribute('aria-setsize'))
      return list.getBoundingClientRect().height === 0 ? 0 : null
    })
    return told
  }, { message: 'the list tells its length' }).not.toBeNull()
  return told ?? 0
}

/** Scrolls the screen to its end until the list says it has no more; gives the number of orders. */
export async function scrollToEnd(page: Page): Promise<number> {
  for (let round = 0; round < 20; round++) {
    if ((await footer(page).textContent())?.trim() === '没有更多了') return listed(page)
    const before = await listed(page)
    // As a finger would: through the last screenful to the end, each scroll handled by the screen
    // before the next, so that the end counts as reached anew.
    await scrollToEndHandled(page, '.page-host:visible .screen-frame__scroll')
    await expect.poll(async () => (await listed(page)) > before || (await footer(page).textContent())?.trim() === '没有更多了').toBe(true)
  }
  throw new Error('the list did not end')
}

/**
 * What each order's card shows that tells the orders apart (title, description and time), in list
 * order: the screen is scrolled from its top a part of a screen at a time, so that every card is
 * drawn once, and put back where it was.
 */
export async function cardKeys(page: Page): Promise<string[]> {
  const scroller = screen(page).locator('.screen-frame__scroll')
  const total = await listed(page)
  const keys = new Map<number, string>()
  const kept = await scroller.evaluate((element) => element.scrollTop)
  for (let top = 0, round = 0; keys.size < total && round < 500; round++) {
    await scroller.evaluate((element, to) => element.scrollTo(0, to), top)
    // Cards scrolled near get their content a frame or two later.
    await expect(screen(page).locator('.virtual-list__blank')).toHaveCount(0)
    // The list may take the scroll a frame after the check above and bring new rows in blank (they
    // are no list items until they have their content): the loop stays until every position was read.
    const seen = await screen(page).locator('.work-search [role="listitem"]').evaluateAll((rows) =>
      rows
        .map((row) => [Number(row.getAttribute('aria-posinset')), ['.work-card__title', '.work-card__desc', '.work-card__time'].map((s) => row.querySelector(s)?.textContent?.trim() ?? '').join('|')] as const),
    )
    for (const [position, key] of seen) keys.set(position, key)
    const { height, end } = await scroller.evaluate((element) => ({ height: element.clientHeight, end: element.scrollHeight - element.clientHeight }))
    if (top >= end) {
      if (keys.size >= total) break
      continue
    }
    top = Math.min(end, top + Math.floor(height / 2))
  }
  await scroller.evaluate((element, to) => element.scrollTo(0, to), kept)
  return [...keys.entries()].sort((a, b) => a[0] - b[0]).map(([, key]) => key)
}
