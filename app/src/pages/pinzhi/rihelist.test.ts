/*
 * Covers two screens that follow each other: the daily checks of a service class, and the
 * assessment items of one project. Each test puts the page query in hooks.query, sets a reply and
 * mounts the screen, whose open callback reads the query at once. Loading starts only when show()
 * fires the collected callbacks, so the order query, mount, show matters. A tap is checked through
 * the arguments given to the mocked open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { AssessmentItem } from '@tavrin/contract'
import { toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import { parseItem } from '@/features/quality/records'
import DailyChecks from './rihelist.vue'
import Items from './projectlist.vue'

/**
 * Hoisted together with the mock factories below, which read the query and fill the show list.
 */
const hooks = vi.hoisted(() => ({ query: {} as Record<string, string>, show: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  // Calls back immediately during setup, so a test has to assign hooks.query before it mounts; a
  // later assignment would not reach the screen.
  onOpen: (callback: (query: Record<string, string>) => void) => callback(hooks.query),
  onShow: (callback: () => void) => hooks.show.push(callback),
  onPullDown: vi.fn(),
}))

const CHECKS = '/api/quality/selectGongZuoRiHeList'
const ITEMS = 'api/quality/selectKaoHeXiangMuList'
const entry = { fw_project: 'HJ01', fw_projectname: '公共区域保洁', tiaoshu: 4, kh_kstime: '2024-06-01 00:00:00', kh_jstime: '2024-06-30 23:59:59', content_uuid: 'rh-1' }

let wrapper: VueWrapper | null = null

async function show(): Promise<void> {
  hooks.show.forEach((hook) => hook())
  await flushPromises()
}

// The show list is cleared here, before each test mounts its own screen, so that show() reaches no
// callback of an earlier one.
beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  hooks.show.length = 0
  setLife('user', { uid: 7, defaultArea: 101, username: 'quality', picUrl: 'http://app.test/me.svg' })
})

afterEach(() => {
  wrapper?.unmount()
  // Tests mount for themselves, so a test that fails before mounting would otherwise unmount the
  // previous wrapper a second time.
  wrapper = null
})

describe('daily checks', () => {
  // Both codes count as success on this screen and lead to the same card and request.
  it.each([
    { code: 1, name: 'code 1' },
    { code: 2, name: 'code 2' },
  ])('shows a card per project for a reply with $name', async ({ code }) => {
    hooks.query = { fwclass: 'HJWS' }
    testServer.reply(CHECKS, { code, data: [entry] })
    wrapper = mount(DailyChecks)
    // Before the first show nothing has been loaded, and that must not look like an empty result.
    expect(wrapper.text()).not.toContain('暂无数据')
    await show()
    expect(testServer.calls[0]).toMatchObject({ timeout: 6000, data: { a_id: '101', uid: '7', fw_class: 'HJWS' } })
    const text = wrapper.text()
    for (const shown of ['操作人：quality', '公共区域保洁', '未考核数：4', '开始时间：2024-06-01 00:00:00', '结束时间：2024-06-30 23:59:59']) expect(text).toContain(shown)
    await wrapper.find('button').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/pinzhi/projectlist', { fw_project: 'HJ01', content_uuid: 'rh-1' })
  })

  it.each([
    { name: 'an empty list', reply: { code: 1, data: [] }, toast: null },
    { name: 'a refusal (code 0)', reply: { code: 0, msg: '服务分类不存在' }, toast: '服务分类不存在' },
  ])('shows the placeholder for $name', async ({ reply, toast: message }) => {
    hooks.query = { fwclass: 'X' }
    // A filled list is loaded first, so the missing card below proves that the second reply
    // removed it and not that it never appeared.
    testServer.reply(CHECKS, { code: 1, data: [entry] })
    wrapper = mount(DailyChecks)
    await show()
    testServer.reply(CHECKS, reply)
    await show()
    expect(wrapper.find('.daily-checks__card').exists()).toBe(false)
    expect(wrapper.text()).toContain('暂无数据')
    // A null message marks the empty list, which is a normal result and must stay silent.
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('assessment items', () => {
  // The texts hold &, =, %, # and quotes, characters that would cut or change a value placed
  // unencoded in a URL query.
  const item: AssessmentItem = {
    a_id: 101, fw_classname: '环境卫生', fw_project: 'HJ01', fw_projectname: '公共区域保洁', content_uuid: 'rh-1', kh_bz_uuid: 'bz-3',
    kh_bz_name: '出入口&台阶=无积水(100%)', bz_content: '雨天 "及时" 除水 #1', fw_kh_ms: 'khms_radio', score: '5,3,0',
  }

  it('opens the form with the whole item, whatever characters it holds', async () => {
    hooks.query = { fw_project: 'HJ01', content_uuid: 'rh-1' }
    testServer.reply(ITEMS, { code: 1, data: [item] })
    wrapper = mount(Items)
    await show()
    expect(testServer.calls[0]).toMatchObject({ url: ITEMS, timeout: 30000, data: { a_id: '101', fw_project: 'HJ01', content_uuid: 'rh-1' } })
    await wrapper.find('.van-cell').trigger('click')
    // The item travels as one string in kaohe. Reading it back with parseItem must give an equal
    // object, with numbers such as a_id 101 still numbers.
    const query = vi.mocked(open).mock.calls[0]?.[1] as { kaohe: string }
    expect(vi.mocked(open).mock.calls[0]?.[0]).toBe('/pages/pinzhi/kaohe')
    expect(parseItem(query.kaohe)).toEqual(item)
  })

  // Here an empty list shows no placeholder, whereas the daily checks screen shows it for an empty
  // list as well.
  it('hides the rows behind the placeholder after a refusal, and shows neither for an empty list', async () => {
    hooks.query = { fw_project: 'HJ01', content_uuid: 'rh-1' }
    testServer.reply(ITEMS, { code: 1, data: [] })
    wrapper = mount(Items)
    await show()
    expect(wrapper.text()).not.toContain('暂无数据')
    testServer.reply(ITEMS, { code: 0, msg: '日核内容不存在' })
    await show()
    expect(toast).toHaveBeenCalledWith('日核内容不存在')
    expect(wrapper.text()).toContain('暂无数据')
  })
})
