/*
 * Checks the work-order list screen: it asks for the tabs of a role, then for the orders of each
 * tab, and draws them as pages of cards with count badges. mountList fires the open hooks, which
 * bring the role, and then the show hooks, so replies have to be scripted beforehand. Most tests
 * answer at once through testServer.reply; those about timing use testServer.hold and resolve the
 * waiting requests in an order of their own. The hook arrays and the test server are shared and
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { getItem } from '@/platform/storage'
import { setLife } from '@/util/lifeData'
import type { AjaxOptions } from '@/util/ajax'
import { testServer } from '@/test/testServer'
import WorkList from './order.vue'

/**
 * Created through vi.hoisted because the navigation mock below is moved above the imports and
 * needs the arrays to exist.
 */
const hooks = vi.hoisted(() => ({ open: [] as ((q: Record<string, string>) => void)[], show: [] as (() => void)[], pullDown: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  back: vi.fn(),
  setTitle: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  onOpen: (callback: (q: Record<string, string>) => void) => hooks.open.push(callback),
  onShow: (callback: () => void) => hooks.show.push(callback),
  onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
}))

const TABS = '/api/work/getWorkTabControl'
const LIST = '/api/work/getWorkList'

function tab(biaoshi: string, mingcheng: string, tiaoshu = 0) {
  return { biaoshi, mingcheng, tiaoshu }
}
/**
 * The description carries markup on purpose, so a test can see whether tags reach the card. Fields
 * in changes win over the defaults, as they are spread last.
 */
function order(code: string, changes: Record<string, unknown> = {}) {
  return { gd_code: code, r_fullname: `1栋-${code}`, position: '', work_bs_type: '维修', linkman: '王先生', source: '电话', work_desc: '<b>漏水</b>', inserttime: '2025-03-01 10:00', ...changes }
}

async function mountList(workRole = '2') {
  const wrapper = mount(WorkList, { attachTo: document.body })
  // Open comes before show, as on a real first visit, so the role is known when the load starts. A
  // mount causes one request for the tabs, not one per hook; the count of 3 in the reload test
  // relies on that.
  hooks.open.forEach((hook) => hook({ workRole }))
  hooks.show.forEach((hook) => hook())
  await flushPromises()
  return wrapper
}

const pageTexts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.work-page').map((page) => page.text())

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  hooks.open.length = 0
  hooks.show.length = 0
  hooks.pullDown.length = 0
  document.body.innerHTML = ''
  // uid, companyId and defaultArea come back in the requests as uid, company_id and a_id.
  setLife('user', { uid: 3, companyId: 1, defaultArea: 101 })
})

describe('work-order list screen', () => {
  it('asks the role\'s tabs, then every tab\'s orders at once, each filling only its own page', async () => {
    const tabs = [tab('dcl', '待处理'), tab('yjd', '已接单'), tab('ywc', '已完成')]
    // The count 9 must not appear anywhere: it lets the check for '0' badges below tell whether
    // counts are taken from this reply.
    testServer.reply(TABS, { code: 1, data: tabs.map((t) => ({ ...t, tiaoshu: 9 })) })
    // Has to be set before mounting. The list requests then stay open, and all three waiting
    // together show that none waits for another's answer.
    testServer.hold(LIST)
    const wrapper = await mountList('2')

    expect(testServer.callsTo(TABS)[0]).toMatchObject({
      methods: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, load: false,
      data: { company_id: 1, uid: 3, work_role_value: '2' },
    })
    expect(testServer.held.map((call) => call.options.data)).toEqual(
      tabs.map((t) => ({ company_id: 1, uid: 3, work_role_value: '2', biaoshi: t.biaoshi, a_id: 101 })),
    )
    // Counts start at 0 until the lists answer.
    expect(wrapper.findAll('.van-badge').map((badge) => badge.text())).toEqual(['0', '0', '0'])

    const counted = [tab('dcl', '待处理', 1), tab('yjd', '已接单', 2), tab('ywc', '已完成', 0)]
    // Answered out of order, third tab first. A screen that filled pages by arrival would put the
    // empty list on the first page.
    testServer.held[2]!.resolve({ code: 1, data: { workList: [], tiaoshu: counted } })
    testServer.held[0]!.resolve({ code: 1, data: { workList: [order('A')], tiaoshu: counted } })
    testServer.held[1]!.resolve({ code: 1, data: { workList: [order('B'), order('C', { r_fullname: '', position: '东门岗亭' })], tiaoshu: counted } })
    await flushPromises()

    const pages = pageTexts(wrapper)
    expect(pages[0]).toContain('1栋-A')
    expect(pages[1]).toContain('1栋-B')
    // Without a room name the location is the title; the description shows as plain text.
    expect(wrapper.findAll('.work-page')[1]!.findAll('.work-card__title').map((t) => t.text())).toEqual(['1栋-B', '东门岗亭'])
    expect(wrapper.find('.work-card__desc').text()).toBe('漏水')
    // The gap in this label is one ordinary space followed by three non-breaking ones, written as
    // escapes because the eye can't tell them apart.
    expect(wrapper.find('.work-card').text()).toContain('来 \u00a0\u00a0\u00a0源：电话')
    expect(pages[2]).toContain('暂无数据')
    expect(wrapper.findAll('.van-badge').map((badge) => badge.text())).toEqual(['1', '2', '0'])
    wrapper.unmount()
  })

  // The number of pages stays between 3 and 4 whatever the number of tabs: 0 and 2 tabs are filled
  // up to 3 pages, 5 tabs are held to 4.
  it.each([
    [0, 3],
    [2, 3],
    [4, 4],
    [5, 4],
  ])('with %i tabs shows %i pages, empty ones saying "暂无数据"', async (count, pages) => {
    const tabs = Array.from({ length: count }, (_, i) => tab(`t${i}`, `标签${i}`))
    testServer.reply(TABS, { code: 1, data: tabs })
    // A function as reply sees the request, which lets one endpoint answer differently per tab: t0
    // gets a card and the others nothing.
    testServer.reply(LIST, (options: AjaxOptions) => ({ code: 1, data: { workList: options.data?.biaoshi === 't0' ? [order('A')] : [], tiaoshu: tabs } }))
    const wrapper = await mountList()
    expect(wrapper.findAll('.work-pager__tab')).toHaveLength(count)
    expect(wrapper.findAll('.work-page')).toHaveLength(pages)
    // Orders are asked for per tab, not per page: with 5 tabs there are 5 requests although 4
    // pages are drawn.
    expect(testServer.callsTo(LIST)).toHaveLength(count)
    // Page t0 is the one with a card, so 5 tabs give 4 - 1 = 3 empty pages. Without tabs there is
    // no t0 and all 3 pages are empty.
    expect(pageTexts(wrapper).filter((text) => text.includes('暂无数据'))).toHaveLength(count === 0 ? pages : pages - 1)
    wrapper.unmount()
  })

  it('opens an order after handing its summary over under "openWorkDetail"', async () => {
    const tabs = [tab('dcl', '待处理')]
    const summary = order('GD9', { gongDanUrl: '/pages/work/detail/detail?anniu=1&gdRole=gd_status_handle' })
    testServer.reply(TABS, { code: 1, data: tabs })
    testServer.reply(LIST, { code: 1, data: { workList: [summary], tiaoshu: tabs } })
    const wrapper = await mountList()
    await wrapper.find('.work-card').trigger('click')
    // The fallback '{}' makes a missing entry fail in the comparison, with a readable difference,
    // rather than inside JSON.parse.
    expect(JSON.parse(getItem<string>('openWorkDetail') ?? '{}')).toMatchObject(summary)
    // The summary's gongDanUrl has its own query, yet the screen is opened with gdCode alone.
    expect(open).toHaveBeenCalledWith('/pages/work/detail/detail', { gdCode: 'GD9' })
    wrapper.unmount()
  })

  it('reloads on every show and on pull-down, and keeps what it shows after a refusal', async () => {
    const tabs = [tab('dcl', '待处理', 1)]
    testServer.reply(TABS, { code: 1, data: tabs })
    testServer.reply(LIST, { code: 1, data: { workList: [order('A')], tiaoshu: tabs } })
    const wrapper = await mountList()

    // Only the orders are refused this time; the tabs still answer, so the old card has to survive
    // a load that half succeeded.
    testServer.reply(LIST, { code: 0, msg: '查询失败' })
    hooks.show.forEach((hook) => hook())
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('查询失败')
    expect(wrapper.text()).toContain('1栋-A')

    testServer.reply(TABS, { code: 0, msg: '角色无效' })
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith('角色无效')
    // Must happen after a refusal too, or the pull-down indicator would keep turning.
    expect(stopPullDownRefresh).toHaveBeenCalled()
    expect(wrapper.findAll('.work-pager__tab')).toHaveLength(1)
    expect(wrapper.text()).toContain('1栋-A')
    // One request each for the mount, the second show and the pull-down. The refused list in
    // between caused no extra try.
    expect(testServer.callsTo(TABS)).toHaveLength(3)
    wrapper.unmount()
  })

  it('keeps the cards and counts of shown tabs when a reload of their orders is broken; a new tab counts 0', async () => {
    const tabs = [tab('dcl', '待处理', 1), tab('yjd', '已接单', 4)]
    testServer.reply(TABS, { code: 1, data: tabs })
    testServer.reply(LIST, { code: 1, data: { workList: [order('A')], tiaoshu: tabs } })
    const wrapper = await mountList()
    expect(wrapper.findAll('.van-badge').map((badge) => badge.text())).toEqual(['1', '4'])

    testServer.reply(TABS, { code: 1, data: [...tabs, tab('ywc', '已完成', 7)] })
    // A gateway page in place of JSON: there is neither code nor msg to read, so the toast has a
    // text of its own.
    testServer.reply(LIST, '<html>gateway</html>')
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('服务器返回的数据无法识别')
    expect(wrapper.text()).toContain('1栋-A')
    // The new tab came with a count of 7 but shows 0, because its own list never answered
    // properly. The shown tabs keep 1 and 4.
    expect(wrapper.findAll('.van-badge').map((badge) => badge.text())).toEqual(['1', '4', '0'])
    wrapper.unmount()
  })

  it('drops replies of a load that a newer load has overtaken', async () => {
    const tabs = [tab('dcl', '待处理')]
    testServer.reply(TABS, { code: 1, data: tabs })
    testServer.hold(LIST)
    const wrapper = await mountList()
    // Starts a second load while the list request of the first is still waiting. The tabs are
    // answered at once, so both loads get as far as the list.
    hooks.show.forEach((hook) => hook())
    await flushPromises()
    const [older, newer] = testServer.held
    // The newer load finishes first. The older reply is just as valid in form, so it can be
    // dropped only by knowing which load it belongs to.
    newer!.resolve({ code: 1, data: { workList: [order('NEW')], tiaoshu: tabs } })
    await flushPromises()
    older!.resolve({ code: 1, data: { workList: [order('OLD')], tiaoshu: tabs } })
    await flushPromises()
    expect(wrapper.text()).toContain('1栋-NEW')
    expect(wrapper.text()).not.toContain('1栋-OLD')
    wrapper.unmount()
  })

  it('draws the cards of a long tab near where its page is scrolled, not all of them', async () => {
    const tabs = [tab('dcl', '待处理', 500)]
    testServer.reply(TABS, { code: 1, data: tabs })
    testServer.reply(LIST, { code: 1, data: { workList: Array.from({ length: 500 }, (_, i) => order(`N${i}`)), tiaoshu: tabs } })
    const wrapper = await mountList()
    const page = wrapper.find('.work-page')
    const titles = () => page.findAll('.work-card__title').map((t) => t.text())
    expect(titles()[0]).toBe('1栋-N0')
    // 500 orders but fewer than 30 cards, so the list is drawn in part from the start and not just
    // after scrolling.
    expect(titles().length).toBeLessThan(30)
    // The test DOM lays nothing out: each card counts as the list's estimate for it.
    page.element.scrollTop = 31_000
    // Sent by hand, so that the list takes notice of the new scrollTop. For N200 to be drawn at
    // 31,000 the estimate must be near 155 a card; changing it means choosing another position
    // here.
    await page.trigger('scroll')
    // Cards scrolled near get their content over the next frames.
    for (let frame = 0; frame < 40 && page.findAll('.virtual-list__blank').length > 0; frame++) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
      await flushPromises()
    }
    expect(titles()).toContain('1栋-N200')
    expect(titles()).not.toContain('1栋-N0')
    expect(titles().length).toBeLessThan(30)
    wrapper.unmount()
  })

  it('links to the report screen and the two search lists', async () => {
    testServer.reply(TABS, { code: 1, data: [] })
    const wrapper = await mountList()
    await wrapper.find('[aria-label="上报"]').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/work/addWork')
    await wrapper.find('[aria-label="工单查询"]').trigger('click')
    await flushPromises()
    // Looked up in the document rather than the wrapper, because the sheet may be rendered outside
    // the screen's own element.
    const sheet = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(sheet.map((item) => item.textContent?.trim())).toEqual(['我的工单', '回退列表'])
    sheet[1]!.click()
    await flushPromises()
    // val picks the list and text becomes its title on the search screen, so both have to travel
    // in the query.
    expect(open).toHaveBeenLastCalledWith('/pages/work/workList/workList', { val: 'myback', text: '回退列表' })
    wrapper.unmount()
  })
})
