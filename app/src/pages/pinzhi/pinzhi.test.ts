/*
 * Mounts the quality home page with its network, toast and navigation modules mocked, and checks
 * what a user sees after each kind of server reply. The navigation mock collects the page's show
 * and pull-down callbacks in shared arrays, and a test sets a reply on testServer and then fires
 * one of these arrays to trigger a load. Rows, badges, placeholder and toasts are then read from
 * the rendered page. The cases keep four outcomes apart: a filled list, an empty list, a refusal
 * by the server, and a reply or network failure that leaves earlier rows standing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import Home from './pinzhi.vue'

/**
 * vi.mock factories are hoisted above the imports, so the arrays they push to must come from
 * vi.hoisted to exist by then.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], pullDown: [] as (() => void)[] }))
// testServer is imported inside the factory because the hoisted factory cannot rely on the static
// import above.
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  back: vi.fn(),
  open: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  onShow: (callback: () => void) => hooks.show.push(callback),
  onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
}))

const PATH = '/api/quality/selectFuWuXiangMuList'
const categories = [
  { fw_class: 'HJWS', fw_classname: '环境卫生', tiaoshu: 6 },
  { fw_class: 'ZXAQ', fw_classname: '秩序安全', tiaoshu: 0 },
]

let wrapper: VueWrapper | null = null

/**
 * Runs the collected callbacks as the platform would, then lets pending promises settle so that
 * the reply is rendered before the assertions.
 */
async function fire(list: (() => void)[]): Promise<void> {
  list.forEach((hook) => hook())
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // Emptied in place, since the mock keeps pushing to this same array. This must precede mount,
  // which registers the new page's callbacks; otherwise those of earlier tests would fire too.
  hooks.show.length = 0
  hooks.pullDown.length = 0
  setLife('user', { uid: 7, defaultArea: 101 })
  wrapper = mount(Home)
})

afterEach(() => {
  wrapper?.unmount()
})

describe('quality home', () => {
  it('lists the area\'s categories with their counts each time it is shown', async () => {
    testServer.reply(PATH, { code: 1, data: categories })
    await fire(hooks.show)
    // The numeric area 101 and uid 7 stored in beforeEach are expected as the strings '101' and
    // '7' in the form data.
    expect(testServer.calls[0]).toMatchObject({
      methods: 'POST', timeout: 30000, headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: { a_id: '101', uid: '7' },
    })
    const rows = wrapper!.findAll('.van-cell')
    expect(rows.map((row) => row.find('.van-cell__title').text())).toEqual(['环境卫生', '秩序安全'])
    // A count of zero still gets a badge reading 0.
    expect(rows.map((row) => row.find('.van-badge').text())).toEqual(['6', '0'])

    // Back from an assessment: the counts follow the server.
    testServer.reply(PATH, { code: 1, data: [{ ...categories[0], tiaoshu: 5 }] })
    await fire(hooks.show)
    expect(wrapper!.find('.van-badge').text()).toBe('5')

    await wrapper!.find('.van-cell').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/pinzhi/rihelist', { fwclass: 'HJWS' })
    await wrapper!.find('.quality-home__review').trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/pinzhi/finishlist')
  })

  it('shows the placeholder after a refusal until a pull-down succeeds', async () => {
    testServer.reply(PATH, { code: 0, msg: '无权查看该项目的品质考核' })
    await fire(hooks.show)
    expect(toast).toHaveBeenCalledWith('无权查看该项目的品质考核')
    expect(wrapper!.text()).toContain('暂无数据')
    expect(wrapper!.find('.van-cell').exists()).toBe(false)

    testServer.reply(PATH, { code: 1, data: categories })
    await fire(hooks.pullDown)
    expect(stopPullDownRefresh).toHaveBeenCalled()
    expect(wrapper!.text()).not.toContain('暂无数据')
    expect(wrapper!.findAll('.van-cell')).toHaveLength(2)
  })

  // Unlike a refusal, a reply that cannot be read leaves the loaded rows in place. The third
  // column is the toast expected for it.
  it.each([
    ['a page that is not JSON', '<html>gateway</html>', '服务器返回的数据无法识别'],
    ['an envelope without its code', { data: [] }, '服务器返回的数据不完整'],
  ])('keeps the rows, without the placeholder, when a reload gets %s', async (_name, body, message) => {
    testServer.reply(PATH, { code: 1, data: categories })
    await fire(hooks.show)
    testServer.reply(PATH, body)
    await fire(hooks.pullDown)
    expect(toast).toHaveBeenCalledWith(message)
    expect(wrapper!.findAll('.van-cell')).toHaveLength(2)
    expect(wrapper!.text()).not.toContain('暂无数据')
  })

  it('shows neither rows nor the placeholder for an empty list, and keeps the rows when the network fails', async () => {
    testServer.reply(PATH, { code: 1, data: [] })
    await fire(hooks.show)
    expect(wrapper!.find('.van-cell').exists()).toBe(false)
    expect(wrapper!.text()).not.toContain('暂无数据')

    testServer.reply(PATH, { code: 1, data: categories })
    await fire(hooks.show)
    // This reply is a function that throws, to play a request that fails without any answer.
    testServer.reply(PATH, () => {
      throw new Error('network')
    })
    await fire(hooks.show)
    expect(wrapper!.findAll('.van-cell')).toHaveLength(2)
  })
})
