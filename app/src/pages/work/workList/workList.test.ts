/*
 * Checks the search list screen, which shows either the user's own orders or the returned ones,
 * depending on the val it is opened with. mountList mounts the screen and passes val and text
 * through the captured open hooks; the first page is then loaded from the reply scripted before.
 * Further pages come when a test fires the captured bottom hooks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setTitle } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import WorkOrderCard from '@/components/work/WorkOrderCard.vue'
import WorkList from './workList.vue'

const hooks = vi.hoisted(() => ({ open: [] as ((q: Record<string, string>) => void)[], bottom: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  back: vi.fn(),
  setTitle: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  onOpen: (callback: (q: Record<string, string>) => void) => hooks.open.push(callback),
  // Accepts the registration and forgets it, as no test here pulls the list down.
  onPullDown: () => undefined,
  onReachBottom: (callback: () => void) => hooks.bottom.push(callback),
}))

const RETURNED = '/api/work/selectChuLiHuiTui'
const MINE = '/api/work/selectWoDaGongDan'
/**
 * The room name is empty, so the title falls back to the position, and the number n keeps code and
 * title unique per card.
 */
const card = (n: number, node: string) => ({ gd_code: `GD${n}`, r_fullname: '', position: `点位${n}`, work_bs_type: '公共设施', jiedianmingcheng: node, linkman: '何前台', source: '电话报修', work_desc: '<b>灯</b>不亮', inserttime: '2026-12-20 10:00:00' })

async function mountList(val: string, text: string) {
  const wrapper = mount(WorkList, { attachTo: document.body })
  hooks.open.forEach((hook) => hook({ val, text }))
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  hooks.open.length = 0
  hooks.bottom.length = 0
  document.body.innerHTML = ''
  setLife('user', { uid: 21, companyId: 1, defaultArea: 101 })
})

describe('search list screen', () => {
  it('shows my orders under the list’s title, with the node as a red tag and no filter row', async () => {
    // With total 2 and 10 to a page the first reply holds everything, which is why the footer
    // already says there is no more.
    testServer.reply(MINE, { code: 1, data: { total: 2, num: 10, list: [card(1, '接单'), card(2, '处理')] } })
    const wrapper = await mountList('mywork', '我的工单')
    expect(setTitle).toHaveBeenCalledWith('我的工单')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('我的工单')
    expect(wrapper.find('.search-filters').exists()).toBe(false)
    expect(wrapper.findAll('.work-card .van-tag--danger').map((tag) => tag.text())).toEqual(['接单', '处理'])
    expect(wrapper.findAll('.work-card__title').map((title) => title.text())).toEqual(['点位1', '点位2'])
    expect(wrapper.find('.work-search__footer').text()).toBe('没有更多了')
    wrapper.unmount()
  })

  it('narrows the returned orders by a day from the picker and by the name typed, always from page 1', async () => {
    testServer.reply(RETURNED, { code: 1, data: { total: 0, num: 10, list: [] } })
    const wrapper = await mountList('myback', '回退列表')
    expect(wrapper.find('.van-empty').text()).toContain('暂无数据')

    // Index 1 is the second day field, the one sent as jieshujdtime; kaishijdtime stays empty to
    // the end.
    await wrapper.findAll('.search-filters__day')[1]!.trigger('click')
    await flushPromises()
    // Takes the last confirm button, in case more than one picker is in the document. If none is
    // found the click is skipped and the check of the day below fails.
    const confirm = [...document.querySelectorAll<HTMLElement>('.van-picker__confirm')].at(-1)
    confirm?.click()
    await flushPromises()
    const today = new Date()
    // Built from local time, with the month counted from 0: March is 2, plus 1 and padded gives
    // '03'.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    expect(wrapper.findAll('.search-filters__day')[1]!.text()).toBe(day)

    await wrapper.find('.search-filters input').setValue('周')
    await flushPromises()
    // One request for opening, one for the day, one for the name. The third still carries the day,
    // so filters add up, and each change starts at page 1 again.
    expect(testServer.callsTo(RETURNED).map((call) => call.data)).toMatchObject([
      { page: '1', jieshujdtime: '', operator: '' },
      { page: '1', jieshujdtime: day, operator: '' },
      { page: '1', kaishijdtime: '', jieshujdtime: day, operator: '周' },
    ])
    wrapper.unmount()
  })

  it('leaves the cards already drawn as they are when the next page comes', async () => {
    // page(1) makes GD1 to GD10 and page(11) GD11 to GD20, so no order code appears on both pages.
    const page = (from: number) => Array.from({ length: 10 }, (_, i) => card(from + i, '接单'))
    testServer.reply(MINE, { code: 1, data: { total: 20, num: 10, list: page(1) } })
    let redrawn = 0
    // Mounted directly because mountList takes no mount options. The mixin's updated hook runs for
    // any component, hence the filter by __name, which the compiler sets from the file name for
    // script setup.
    const wrapper = mount(WorkList, {
      attachTo: document.body,
      global: { mixins: [{ updated(this: { $options: { name?: string; __name?: string } }) { if (this.$options.__name === 'WorkOrderCard') redrawn += 1 } }] },
    })
    hooks.open.forEach((hook) => hook({ val: 'mywork', text: '我的工单' }))
    await flushPromises()
    const drawn = wrapper.findAllComponents(WorkOrderCard).length
    // Without drawn cards the final check for 0 redraws would pass while proving nothing.
    expect(drawn).toBeGreaterThan(0)

    testServer.reply(MINE, { code: 1, data: { total: 20, num: 10, list: page(11) } })
    hooks.bottom.forEach((hook) => hook())
    await flushPromises()
    expect(testServer.callsTo(MINE)).toHaveLength(2)
    expect(wrapper.find('.work-search__footer').text()).toBe('没有更多了')
    // The second page brings the list to 20 of 20. Adding it must not change the props of the
    // cards already drawn, as each update of one would be counted here.
    expect(redrawn).toBe(0)
    wrapper.unmount()
  })
})
