/*
 * Drives the search list against `testServer`, which stands in for the request function, so paths,
 * form fields and page numbers are checked as they leave the app. A test sets a reply, opens a
 * list, then scrolls, filters or pulls down, and lets replies land with `flushPromises`.
 * `testServer` and the user record are shared by all tests and set again before each one, while
 * each `useWorkSearch()` call has its own list state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { getItem } from '@/platform/storage'
import { setLife } from '@/util/lifeData'
import type { AjaxOptions } from '@/util/ajax'
import { testServer } from '@/test/testServer'
import { useWorkSearch } from './useWorkSearch'

// Vitest lifts `vi.mock` above the static imports, so the factory imports `testServer` itself
// instead of using the binding from the top.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({ open: vi.fn(() => Promise.resolve()), stopPullDownRefresh: vi.fn() }))

const MINE = '/api/work/selectWoDaGongDan'
const RETURNED = '/api/work/selectChuLiHuiTui'

const order = (n: number) => ({ gd_code: `GD${n}`, r_fullname: `房间${n}`, position: '', work_bs_type: '维修', jiedianmingcheng: '接单' })

/** A server holding `total` orders, answering pages of `size`. */
function pagesOf(total: number, size = 10) {
  // With 25 orders in pages of 10, page 3 holds min(10, 25 - 20) = 5 orders, GD21 to GD25; page 4
  // would give -5, which the outer `Math.max` turns into an empty list.
  return (options: AjaxOptions) => {
    const page = Number(options.data?.page)
    const list = Array.from({ length: Math.max(0, Math.min(size, total - (page - 1) * size)) }, (_, i) => order((page - 1) * size + i + 1))
    return { code: 1, data: { total, num: size, list } }
  }
}

/**
 * Page numbers come back as strings, because the form fields are sent as text.
 */
const pagesAsked = (url: string) => testServer.callsTo(url).map((call) => call.data?.page)
const codes = (search: ReturnType<typeof useWorkSearch>) => search.orders.value.map((o) => o.gd_code)

/**
 * The reply has to be in place before `openWith`, which asks for page 1 at once; when this
 * returns, that page has been applied.
 */
async function opened(val: string, reply: unknown) {
  testServer.reply(val === 'myback' ? RETURNED : MINE, reply as never)
  const search = useWorkSearch()
  await search.openWith({ val, text: val === 'myback' ? '回退列表' : '我的工单' })
  return search
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // These numbers feed the `uid`, `company_id` and `a_id` fields, which are expected below as
  // '21', '1' and '101'.
  setLife('user', { uid: 21, companyId: 1, defaultArea: 101 })
})

describe('paging a search list', () => {
  it('asks page 1 at open, the next page at the bottom, and nothing more once all are there', async () => {
    const search = await opened('mywork', pagesOf(25))
    expect(testServer.callsTo(MINE)[0]).toMatchObject({
      methods: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      timeout: 30000,
      data: { company_id: '1', uid: '21', a_id: '101', page: '1', kaishijdtime: '', jieshujdtime: '', operator: '' },
    })
    // Nothing is on its way here: with 10 of 25 orders shown, 'loading' means that more come on
    // reaching the bottom.
    expect([search.orders.value.length, search.footer.value]).toEqual([10, 'loading'])
    search.reachBottom()
    await flushPromises()
    search.reachBottom()
    await flushPromises()
    expect([search.orders.value.length, search.footer.value]).toEqual([25, 'noMore'])
    search.reachBottom()
    await flushPromises()
    expect(pagesAsked(MINE)).toEqual(['1', '2', '3'])
    // 25 distinct codes prove that the pages 10 + 10 + 5 join without overlap.
    expect(new Set(codes(search)).size).toBe(25)
  })

  it('ends at once on a list shorter than a page, and shows the placeholder for an empty one', async () => {
    const short = await opened('mywork', pagesOf(3))
    expect(short.footer.value).toBe('noMore')
    short.reachBottom()
    await flushPromises()
    expect(pagesAsked(MINE)).toEqual(['1'])

    testServer.reset()
    const empty = await opened('mywork', pagesOf(0))
    // A total of 0 ends the list through 0 >= 0, as the empty-page rule starts at page 2; `loaded`
    // is what tells an empty list from one not answered yet.
    expect([empty.loaded.value, empty.orders.value, empty.footer.value]).toEqual([true, [], 'noMore'])
  })

  it('ends on an empty page even when the total promised more', async () => {
    // Page 2 comes back empty while 10 of 40 orders are shown. By the total alone the list would
    // never end and each further scroll would ask again.
    testServer.reply(MINE, (options: AjaxOptions) => (options.data?.page === '1' ? pagesOf(40)(options) : { code: 1, data: { total: 40, num: 10, list: [] } }))
    const search = useWorkSearch()
    await search.openWith({ val: 'mywork', text: '我的工单' })
    search.reachBottom()
    await flushPromises()
    search.reachBottom()
    await flushPromises()
    expect(search.footer.value).toBe('noMore')
    expect(pagesAsked(MINE)).toEqual(['1', '2'])
  })

  it('asks one page at a time: reaching the bottom again while a page is coming asks nothing', async () => {
    const search = await opened('mywork', pagesOf(50))
    testServer.hold(MINE)
    search.reachBottom()
    search.reachBottom()
    // Checked without flushing: the first call sends its request synchronously, and the second
    // returns because a page is pending.
    expect(pagesAsked(MINE)).toEqual(['1', '2'])
    testServer.held[0]?.resolve(pagesOf(50)({ url: MINE, data: { page: '2' } }))
    await flushPromises()
    expect(codes(search)).toHaveLength(20)
  })

  it('keeps what it shows when a page is refused, and asks for that same page next time', async () => {
    const search = await opened('mywork', pagesOf(30))
    testServer.reply(MINE, { code: 0, msg: '服务器维护中' })
    search.reachBottom()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('服务器维护中')
    // The page number falls back to the last one received and the footer to its former state, so
    // the next scroll asks for page 2 again.
    expect([search.orders.value.length, search.page.value, search.footer.value]).toEqual([10, 1, 'loading'])

    testServer.reply(MINE, pagesOf(30))
    search.reachBottom()
    await flushPromises()
    expect(pagesAsked(MINE)).toEqual(['1', '2', '2'])
    // Positions 9 and 10 are the seam between the pages, where a skipped or repeated page would
    // show.
    expect(codes(search).slice(9, 11)).toEqual(['GD10', 'GD11'])
  })

  it('drops a page that arrives after a filter changed, so the new list holds only the new answer', async () => {
    // Uses the returned list because only that one sends the filters; my orders sends them empty.
    const search = await opened('myback', pagesOf(30))
    testServer.hold(RETURNED)
    search.reachBottom()
    search.setOperator('周')
    // Held requests are in the order they were sent: page 2 under the old filters, then page 1
    // with the operator. The newer one is answered first, so the late reply meets a finished list.
    const [stale, fresh] = testServer.held
    fresh?.resolve({ code: 1, data: { total: 1, num: 10, list: [order(99)] } })
    await flushPromises()
    stale?.resolve(pagesOf(30)({ url: RETURNED, data: { page: '2' } }))
    await flushPromises()
    expect(codes(search)).toEqual(['GD99'])
    expect(search.footer.value).toBe('noMore')
    expect(fresh?.options.data).toMatchObject({ page: '1', operator: '周' })
  })

  it('sends every filter from page 1, keeps the others at each change, and resets only when one is set', async () => {
    const search = await opened('myback', pagesOf(5))
    search.reset()
    await flushPromises()
    // Only the opening request: a reset with no filter set starts nothing.
    expect(pagesAsked(RETURNED)).toEqual(['1'])

    search.setStart('2026-12-01')
    await flushPromises()
    search.setEnd('2026-12-20')
    await flushPromises()
    search.setOperator('郭')
    await flushPromises()
    expect(testServer.callsTo(RETURNED).at(-1)?.data).toMatchObject({ page: '1', kaishijdtime: '2026-12-01', jieshujdtime: '2026-12-20', operator: '郭' })

    search.reset()
    await flushPromises()
    expect(testServer.callsTo(RETURNED).at(-1)?.data).toMatchObject({ page: '1', kaishijdtime: '', jieshujdtime: '', operator: '' })
    // One request at open, three for the filter changes and one for the second reset.
    expect(testServer.callsTo(RETURNED)).toHaveLength(5)
  })

  it('shows page 1 only after a pull-down, whatever was scrolled through, and ends the animation at once', async () => {
    const search = await opened('mywork', pagesOf(35))
    search.reachBottom()
    await flushPromises()
    search.reachBottom()
    await flushPromises()
    expect(codes(search)).toHaveLength(30)
    search.pullDown()
    // Checked before any reply is let through, as the animation must not wait for the network.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(codes(search)).toEqual(Array.from({ length: 10 }, (_, i) => `GD${i + 1}`))
  })

  it('asks nothing for an unknown list key', async () => {
    const search = useWorkSearch()
    // 'all' is not a key of `SEARCH_PATHS`, so the list key stays null and both opening and
    // scrolling return early.
    await search.openWith({ val: 'all', text: '全部' })
    search.reachBottom()
    await flushPromises()
    expect(testServer.calls).toHaveLength(0)
  })

  it('hands the tapped order to the detail screen through "openWorkDetail"', async () => {
    const search = await opened('mywork', pagesOf(3))
    const tapped = search.orders.value[1]!
    search.openOrder(tapped)
    // The route carries only the order code; the rest of the order travels through storage, so it
    // is read back from there.
    expect(JSON.parse(String(getItem('openWorkDetail')))).toMatchObject({ gd_code: 'GD2', jiedianmingcheng: '接单' })
    expect(open).toHaveBeenCalledWith('/pages/work/detail/detail', { gdCode: 'GD2' })
  })
})
