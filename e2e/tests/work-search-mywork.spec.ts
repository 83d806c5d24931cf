// "我的工单": the front desk's orders page by page as the list is scrolled, to its end, each once;
// a tap opens the detail, and coming back keeps the list where it was.
import { withDatabase } from '../support/database'
import { expect, expectRoute, test } from '../support/fixtures'
import { DETAIL_ROUTE, back, screen } from '../support/work'
import { FRONT_DESK, SEARCH_ROUTE, cardKeys, cards, footer, frontDesk, listed, openSearch, scrollToEnd } from './report-steps'
import { requestsReported, scrollToEndHandled } from '../support/requests'

test('my orders page through to their end', async ({ browser, server }) => {
  const page = await frontDesk(browser, server)
  const pages: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/work/selectWoDaGongDan')) pages.push(new URLSearchParams(request.postData() ?? '').get('page') ?? '')
  })
  await openSearch(page, '我的工单')
  await expect.poll(() => listed(page)).toBe(10)
  await expect(screen(page).locator('.search-filters')).toHaveCount(0)
  await expect(cards(page).first().locator('.van-tag--danger')).toHaveText(/\S+/)

  const mine = withDatabase(server, (db) =>
    (db.prepare('SELECT count(*) AS n FROM work_orders WHERE created_by = ? AND area_id = 101').get(FRONT_DESK.uid) as { n: number }).n,
  )
  expect(mine).toBeGreaterThan(30)
  expect(await scrollToEnd(page)).toBe(mine)
  await expect(footer(page)).toHaveText('没有更多了')
  expect(new Set(await cardKeys(page)).size).toBe(mine)
  expect(pages).toEqual(Array.from({ length: Math.ceil(mine / 10) }, (_, i) => String(i + 1)))

  // At the end nothing more is asked for.
  await scrollToEndHandled(page, '.page-host:visible .screen-frame__scroll')
  await requestsReported(page)
  expect(pages).toHaveLength(Math.ceil(mine / 10))

  const lastCard = cards(page).last()
  const lastKey = (await cardKeys(page)).at(-1) ?? ''
  await screen(page).locator('.screen-frame__scroll').evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await expect(lastCard.locator('.work-card__title')).toHaveText(lastKey.split('|')[0] ?? '')
  await lastCard.click()
  await expectRoute(page, DETAIL_ROUTE)
  await back(page)
  await expectRoute(page, SEARCH_ROUTE)
  // Still all of them, and still at the end where the tapped card was.
  await expect.poll(() => listed(page)).toBe(mine)
  await expect(cards(page).last().locator('.work-card__title')).toHaveText(lastKey.split('|')[0] ?? '')
  await expect(cards(page).last()).toBeInViewport()
  expect(pages).toHaveLength(Math.ceil(mine / 10))
  await page.context().close()
})
