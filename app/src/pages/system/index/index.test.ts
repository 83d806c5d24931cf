/*
 * Mounts the workbench with a fake server and checks the area bar, the tiles, the notices and the
 * area selector. The navigation mock runs the open and show callbacks at once, so mounting alone
 * starts the loading, and mountWorkbench returns when the replies have been handled. Every test
 * starts from the same user, area and notice, and overrides single replies before mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import { removeStoredLifeData, setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import Workbench from './index.vue'

vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  relaunch: vi.fn(),
  stopPullDownRefresh: vi.fn(),
  // Calls back immediately with an empty query, where the real module would wait for the page to
  // open; no test has to fire a hook by hand.
  onOpen: (callback: (query: Record<string, string>) => void) => callback({}),
  onPullDown: vi.fn(),
  onShow: (callback: () => void) => callback(),
}))
vi.mock('@/platform/push', () => ({ getClientId: () => '' }))

/**
 * The ampersand and quotes in `content` make the JSON comparison below cover characters that need
 * care when a record is passed between pages.
 */
const notice = { id: 3, title: '电梯检修', inserttime: '2024-06-01', content: 'A & B "C"', start_date: '2024-06-02' }

// Replies are registered anew after the reset. The success codes differ by address: 0 for the
// uni-app ones, 1 for the notice list.
beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  removeStoredLifeData()
  setLife('user', { uid: 1, perms: ['newApp:oldNet:workLog'] })
  testServer.reply('uni-app/system/getUserInfo', {
    code: 0,
    data: { uid: 1, defaultArea: 7, perms: ['newApp:oldNet:workLog'], workRoleList: [{ work_role_value: 'r1', work_role_name: '报事人' }] },
  })
  testServer.reply('uni-app/system/listAreaByUser', { code: 0, data: [{ aId: 7, aName: '花园小区' }] })
  testServer.reply('api/notice/noticelist', { code: 1, data: { list: [notice] } })
})

/**
 * The screen is attached to the real body, so each test unmounts at its end to keep its elements
 * out of the next one.
 */
async function mountWorkbench() {
  const wrapper = mount(Workbench, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('workbench screen', () => {
  it('shows the first area, the tiles in order and the latest notices', async () => {
    const wrapper = await mountWorkbench()
    expect(wrapper.find('.workbench__bar').text()).toContain('花园小区')
    expect(wrapper.findAll('.workbench__tile-name').map((n) => n.text())).toEqual([
      '住户查询', '报事工单', '审批待办', '抄表录数', '设备巡检', '品质管理', '业主审核', '工作日志',
    ])
    const notices = wrapper.find('.workbench__notices')
    expect(notices.text()).toContain('公司通知')
    expect(notices.text()).toContain('电梯检修')
    expect(notices.text()).toContain('2024-06-01')
    wrapper.unmount()
  })

  it('opens the notice list and a notice with its record as JSON', async () => {
    const wrapper = await mountWorkbench()
    // The first cell is the section's own row leading to the full list; the notices start at index
    // 1.
    const cells = wrapper.findAll('.workbench__notices .van-cell')
    await cells[0]!.trigger('click')
    expect(open).toHaveBeenLastCalledWith('/pages/system/index/noticelist')
    await cells[1]!.trigger('click')
    expect(open).toHaveBeenLastCalledWith('/pages/system/index/noticedetail', { notice: JSON.stringify(notice) })
    wrapper.unmount()
  })

  it('hides the notices section while the list is empty', async () => {
    testServer.reply('api/notice/noticelist', { code: 1, data: { list: [] } })
    const wrapper = await mountWorkbench()
    expect(wrapper.find('.workbench__notices').exists()).toBe(false)
    wrapper.unmount()
  })

  it('refuses a tile without permission and opens one with it', async () => {
    const wrapper = await mountWorkbench()
    // Tiles are found by position in the order checked above: index 0 is 住户查询, for which the user
    // has no permission, and index 7 is 工作日志, which the single entry in `perms` covers.
    const tiles = wrapper.findAll('.van-grid-item')
    await tiles[0]!.trigger('click')
    expect(toast).toHaveBeenCalledWith('请授权后使用')
    await tiles[7]!.trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/oldNetModel/oldWorkLog/oldWorkLog')
    wrapper.unmount()
  })

  it('changes the area chosen in the selector', async () => {
    testServer.reply('uni-app/system/listAreaByUser', { code: 0, data: [{ aId: 7, aName: '花园小区' }, { aId: 8, aName: '滨江苑' }] })
    testServer.reply('uni-app/system/changeArea', { code: 0 })
    const wrapper = await mountWorkbench()
    // Emits the selector's event with the `aId` of 滨江苑. The bar must then show that name, although
    // the user reply still gives 7 as default area.
    wrapper.findComponent({ name: 'van-dropdown-item' }).vm.$emit('change', 8)
    await flushPromises()
    expect(testServer.callsTo('uni-app/system/changeArea')[0]?.data).toEqual({ aId: 8 })
    expect(wrapper.find('.workbench__bar').text()).toContain('滨江苑')
    wrapper.unmount()
  })
})
