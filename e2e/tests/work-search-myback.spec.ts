// "回退列表": the orders returned to the front desk, narrowed by who returned them and by the days
// of the return, then reset. What each filter shows is checked against the returns in the database.
import type { Page } from '@playwright/test'
import { withDatabase } from '../support/database'
import type { RunningServer } from '../support/server'
import { expect, test } from '../support/fixtures'
import { screen } from '../support/work'
import { FRONT_DESK, cardKeys, footer, frontDesk, listed, openSearch, pickColumns, scrollToEnd } from './report-steps'
import { requestsReported } from '../support/requests'

interface Return {
  title: string
  operator: string
  /** Day of the return in the servers' time zone (this process runs in the same one). */
  day: string
}

const two = (n: number) => String(n).padStart(2, '0')
const dayOf = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The front desk's returned orders, most recently returned first. */
function returns(server: RunningServer): Return[] {
  const rows = withDatabase(server, (db) =>
    db.prepare(`SELECT CASE WHEN o.room_name <> '' THEN o.room_name ELSE o.position END AS title, s.operator_name AS operator, s.operated_at AS at
      FROM work_orders o JOIN work_steps s ON s.order_id = o.id AND s.node = 'gd_node_regress'
      WHERE o.created_by = ? ORDER BY s.operated_at DESC`).all(FRONT_DESK.uid) as { title: string; operator: string; at: number }[],
  )
  return rows.map((r) => ({ title: r.title, operator: r.operator, day: dayOf(r.at) }))
}

async function shownTitles(page: Page): Promise<string[]> {
  await scrollToEnd(page)
  return (await cardKeys(page)).map((key) => key.split('|')[0] ?? '').sort()
}

async function pickDay(page: Page, which: '开始时间' | '结束时间', day: string): Promise<void> {
  const index = which === '开始时间' ? 0 : 1
  await screen(page).locator('.search-filters__day').nth(index).click()
  await pickColumns(page, day.split('-'))
  await expect(screen(page).locator('.search-filters__day').nth(index)).toHaveText(day)
}

test('returned orders filtered by who returned them and by days, then reset', async ({ browser, server }) => {
  const all = returns(server)
  expect(new Set(all.map((r) => r.operator))).toEqual(new Set(['周师傅', '郭师傅']))
  const page = await frontDesk(browser, server)
  const asked: URLSearchParams[] = []
  page.on('request', (request) => {
    if (request.url().includes('/api/work/selectChuLiHuiTui')) asked.push(new URLSearchParams(request.postData() ?? ''))
  })
  await openSearch(page, '回退列表')
  await expect.poll(() => listed(page)).toBe(10)
  expect(await shownTitles(page)).toEqual(all.map((r) => r.title).sort())

  await test.step('by the name of the one who returned them', async () => {
    await screen(page).getByPlaceholder('回退处理人').fill('周')
    await expect.poll(() => asked.at(-1)?.get('operator')).toBe('周')
    const expected = all.filter((r) => r.operator.includes('周')).map((r) => r.title).sort()
    // The list of every return is gone once it lists no more than his. (It may already be past its
    // first page: scrolled to the end before, the shorter list is at its end at once.)
    await expect.poll(() => listed(page)).toBeLessThanOrEqual(expected.length)
    expect(await shownTitles(page)).toEqual(expected)
  })

  // A window of days in the middle of the returns: from the 8th most recent one's to the 3rd's.
  const from = all[7]?.day ?? ''
  const to = all[2]?.day ?? ''
  await test.step('and by the days of the return', async () => {
    await pickDay(page, '开始时间', from)
    await pickDay(page, '结束时间', to)
    await expect.poll(() => [asked.at(-1)?.get('kaishijdtime'), asked.at(-1)?.get('jieshujdtime'), asked.at(-1)?.get('operator'), asked.at(-1)?.get('page')]).toEqual([from, to, '周', '1'])
    const expected = all.filter((r) => r.operator.includes('周') && r.day >= from && r.day <= to).map((r) => r.title).sort()
    expect(expected.length).toBeGreaterThan(0)
    await expect.poll(() => listed(page)).toBe(expected.length)
    expect(await shownTitles(page)).toEqual(expected)
    await expect(footer(page)).toHaveText('没有更多了')
  })

  await test.step('a reset empties the three filters and lists everything again', async () => {
    await screen(page).getByRole('button', { name: '重置搜索' }).click()
    await expect(screen(page).locator('.search-filters__day')).toHaveText(['开始时间', '结束时间'])
    await expect(screen(page).getByPlaceholder('回退处理人')).toHaveValue('')
    // At least its first page again (at the end of the short list, the next may follow at once).
    await expect.poll(() => listed(page)).toBeGreaterThanOrEqual(10)
    expect(await shownTitles(page)).toEqual(all.map((r) => r.title).sort())
    const last = asked.at(-1)
    expect([last?.get('kaishijdtime'), last?.get('jieshujdtime'), last?.get('operator')]).toEqual(['', '', ''])
    const count = asked.length
    // Nothing set: a second reset asks nothing.
    await screen(page).getByRole('button', { name: '重置搜索' }).click()
    await requestsReported(page)
    expect(asked).toHaveLength(count)
  })
  await page.context().close()
})
