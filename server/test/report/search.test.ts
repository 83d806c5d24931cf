/*
 * Checks the two search lists of work orders: a user's own orders and the returned ones. Pages are
 * fetched through the app's HTTP routes and compared with totals from the seed constants and with
 * the timeline read straight from the database. Dates are computed relative to today, as the
 * seeded returns are spread over the days before it. Some tests also change data first, through
 * the workflow server or a new report, to see the lists follow.
 */
import { describe, expect, it } from 'vitest'
import { REPORT_DEMO } from '../../src/db/seed/report.ts'
import { testStore } from '../helpers.ts'
import { postForm } from '../work/support.ts'
import { pageOf, reportApps, roomReport, save, searchPage, type ReportSetup } from './support.ts'

const two = (n: number) => String(n).padStart(2, '0')

/** The server-local day `daysAgo` days back, as the date picker gives it. */
function dayText(daysAgo: number, padded = true): string {
  const d = new Date()
  // A day number below 1 rolls back into the month before: on 3 March of a common year, 10 days
  // ago is day -7, which becomes 21 February.
  d.setDate(d.getDate() - daysAgo)
  // `getMonth` counts from 0, hence the added 1. Unpadded, 5 March ends in "-3-5" instead of
  // "-03-05".
  return padded ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}` : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Who returned the order last, and when, straight from the timeline. */
async function lastReturn(setup: ReportSetup, code: string): Promise<{ operator_name: string; operated_at: number } | undefined> {
  return await testStore(setup.settings)
    .prepare(`SELECT s.operator_name, s.operated_at FROM work_steps s JOIN work_orders o ON o.id = s.order_id
      WHERE o.gd_code = ? AND s.node = 'gd_node_regress' ORDER BY s.operated_at DESC LIMIT 1`)
    .get(code) as { operator_name: string; operated_at: number } | undefined
}

/**
 * Walks the list page by page until an empty page comes, and keeps the size of each page, so
 * `sizes` ends with 0. The total is the one reported by that empty page.
 */
async function allPages(setup: ReportSetup, list: 'selectWoDaGongDan' | 'selectChuLiHuiTui', fields: Record<string, string> = {}) {
  const sizes: number[] = []
  const codes: string[] = []
  for (let page = 1; page <= 10; page++) {
    const data = pageOf(await searchPage(setup, 'frontdesk', list, { ...fields, page }))
    sizes.push(data.list.length)
    codes.push(...data.list.map((order) => order.gd_code))
    if (data.list.length === 0) return { total: data.total, num: data.num, sizes, codes }
  }
  // Ten pages without an empty one mean that paging does not advance or the seed has outgrown the
  // limit; throwing keeps the loop from running on.
  throw new Error('the list does not end')
}

describe('the search lists', () => {
  it('page through the front desk’s orders newest first, each once, with the node they are at', async () => {
    const setup = await reportApps()
    const all = REPORT_DEMO.returnedOrders + REPORT_DEMO.otherOrders
    const mine = await allPages(setup, 'selectWoDaGongDan')
    // 32 orders fill three pages of 10 and one of 2; the empty fifth page ends the walk.
    expect(mine).toMatchObject({ total: all, num: 10, sizes: [10, 10, 10, 2, 0] })
    // As many different codes as orders means that no order was repeated, and so none skipped, at
    // a page border.
    expect(new Set(mine.codes).size).toBe(all)

    const first = pageOf(await searchPage(setup, 'frontdesk', 'selectWoDaGongDan'))
    const times = first.list.map((order) => order.inserttime)
    expect([...times].sort().reverse()).toEqual(times)
    expect(new Set(first.list.map((order) => order.jiedianmingcheng))).toEqual(new Set(['接单', '处理', '关闭']))
  })

  it('lists the returned orders, most recently returned first, and narrows them by name and by whole days', async () => {
    const setup = await reportApps()
    const returned = await allPages(setup, 'selectChuLiHuiTui')
    expect(returned).toMatchObject({ total: REPORT_DEMO.returnedOrders, sizes: [10, 10, 4, 0] })
    const times: number[] = []
    // The return times come from the database, because the order of the list is to be checked
    // against a second source.
    for (const code of returned.codes) times.push((await lastReturn(setup, code))?.operated_at ?? 0)
    expect([...times].sort((a, b) => b - a)).toEqual(times)

    const byZhou = await allPages(setup, 'selectChuLiHuiTui', { operator: '周' })
    // Part of a name is enough to match. Half of the 24 returned orders, 12, belong to this
    // handler.
    expect(byZhou.total).toBe(REPORT_DEMO.returnedOrders / 2)
    const returners = new Set<string | undefined>()
    for (const code of byZhou.codes) returners.add((await lastReturn(setup, code))?.operator_name)
    expect(returners).toEqual(new Set(['周师傅']))

    // One order a day going back from yesterday: days 4 to 10 hold seven, of which 周师傅 returned
    // those of the odd days.
    const days = { kaishijdtime: dayText(10), jieshujdtime: dayText(4) }
    // Both end days count in full: 10 to 4 days ago makes 10 - 4 + 1 = 7 orders.
    expect((await allPages(setup, 'selectChuLiHuiTui', days)).total).toBe(7)
    // The odd days between 4 and 10 are 5, 7 and 9.
    expect((await allPages(setup, 'selectChuLiHuiTui', { ...days, operator: '周师傅' })).total).toBe(3)
    // Month and day may come without leading zeros, and the same day at both ends covers that
    // whole day.
    expect((await allPages(setup, 'selectChuLiHuiTui', { kaishijdtime: dayText(3, false), jieshujdtime: dayText(3, false) })).total).toBe(1)
    // Without an end day the range is open: days 2 and 1 remain.
    expect((await allPages(setup, 'selectChuLiHuiTui', { kaishijdtime: dayText(2) })).total).toBe(2)
    // A start after the end is no error, it just matches nothing.
    expect((await allPages(setup, 'selectChuLiHuiTui', { kaishijdtime: dayText(4), jieshujdtime: dayText(10) })).total).toBe(0)
    // "%" is a character of a name, not a wildcard.
    expect((await allPages(setup, 'selectChuLiHuiTui', { operator: '%' })).total).toBe(0)
  })

  it('follows the workflow: a return taken now heads the returning handler’s list; a new report joins the reporter’s', async () => {
    const setup = await reportApps()
    const code = (await testStore(setup.settings).prepare("SELECT gd_code FROM work_orders WHERE args1 = 'BX-0104'").get() as { gd_code: string }).gd_code
    const regress = await postForm(setup.workflow, setup.tokens.handler, '/tavrinapi/worklist/dealRegress', { gdCode: code, content: '不在我负责的楼栋', imgs: '' })
    expect(regress.code).toBe(0)
    // Today as the end day must include a return made a moment ago, so the range has to reach to
    // the end of the day.
    const handlers = pageOf(await searchPage(setup, 'handler', 'selectChuLiHuiTui', { jieshujdtime: dayText(0) }))
    expect(handlers.list.map((order) => order.gd_code)).toEqual([code])
    expect(handlers.list[0]?.jiedianmingcheng).toBe('派单')

    const before = pageOf(await searchPage(setup, 'frontdesk', 'selectWoDaGongDan')).total
    expect((await save(setup, 'frontdesk', roomReport({ work_desc: '新上报的工单' }))).body.result).toBe(1)
    const after = pageOf(await searchPage(setup, 'frontdesk', 'selectWoDaGongDan'))
    expect(after.total).toBe(before + 1)
    expect(after.list[0]?.work_desc).toBe('新上报的工单')
  })

  it('keeps each user to his own orders: the front desk’s orders are not the dispatcher’s', async () => {
    const setup = await reportApps()
    const theirs = new Set((await allPages(setup, 'selectWoDaGongDan')).codes)
    const dispatcher = pageOf(await searchPage(setup, 'dispatcher', 'selectWoDaGongDan'))
    // Without this check an empty list would pass the next one and prove nothing.
    expect(dispatcher.total).toBeGreaterThan(0)
    expect(dispatcher.list.some((order) => theirs.has(order.gd_code))).toBe(false)
  })

  it.each([
    { name: 'another company', fields: { company_id: 2 }, msg: '无权查看其他公司的工单' },
    { name: 'another user', fields: { uid: 1 }, msg: '无权查看其他用户的工单' },
    { name: 'an area that is not his', fields: { a_id: 102 }, msg: '无权查看该项目的工单' },
    { name: 'page 0', fields: { page: 0 }, msg: '请求参数有误：page 格式不正确' },
    { name: 'a day that does not exist', fields: { kaishijdtime: '2026-02-30' }, msg: '日期格式不正确' },
    { name: 'a day that is no date', fields: { jieshujdtime: "2026' OR 1=1" }, msg: '请求参数有误：jieshujdtime 格式不正确' },
    { name: 'a missing page', fields: { page: undefined }, msg: '请求参数有误：缺少 page' },
  ])('refuses $name in the "/api/" failure envelope', async ({ fields, msg }) => {
    const setup = await reportApps()
    const body = { company_id: 1, uid: 21, a_id: 101, page: 1, kaishijdtime: '', jieshujdtime: '', operator: '', ...fields }
    // A field overridden with undefined is taken out, so the case of the missing page sends no
    // `page` at all.
    const sent = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined)) as Record<string, string | number>
    expect(await postForm(setup.app, setup.tokens.frontdesk, '/api/work/selectChuLiHuiTui', sent)).toEqual({ code: 0, msg })
  })

  it('answers a page past the end with the total and no orders', async () => {
    const setup = await reportApps()
    // The 32 orders end on page 4. Page 9 still reports the full total, so a client can tell the
    // end of the list from an empty one.
    expect(pageOf(await searchPage(setup, 'frontdesk', 'selectWoDaGongDan', { page: 9 }))).toEqual({
      total: REPORT_DEMO.returnedOrders + REPORT_DEMO.otherOrders, num: 10, list: [],
    })
  })
})
