/*
 * Checks how the review page divides assessments between an open and a finished tab, which mode a
 * tapped card opens the detail page in, and what a failed reload does to the tabs. The page is
 * mounted in beforeEach but loads when show fires its stored callbacks, so each test sets a reply,
 * calls show, and repeats both to play a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { open } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import ReviewList from './finishlist.vue'

const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  onShow: (callback: () => void) => hooks.show.push(callback),
  onPullDown: vi.fn(),
}))

const PATH = '/api/quality/getData'
/**
 * The id also becomes the last digit of the day, so 3 gives 2024-06-03; only ids 1 to 9 yield a
 * valid date this way.
 */
const record = (id: number, name: string, if_problem: number | string) => ({ id, kh_bz_name: name, if_problem, score: '6', insTime: `2024-06-0${id} 09:00:00` })

let wrapper: VueWrapper | null = null

async function show(): Promise<void> {
  hooks.show.forEach((hook) => hook())
  await flushPromises()
}

/**
 * Index 0 is the tab of open findings and 1 that of finished ones. The page is looked up afresh on
 * each call, so it reflects the latest render.
 */
function page(index: number) {
  return wrapper!.findAll('.review__page')[index]!
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  hooks.show.length = 0
  setLife('user', { uid: 7, defaultArea: 101 })
  // Mounting comes after the hooks are emptied, so that the array holds the callback of this page
  // alone.
  wrapper = mount(ReviewList)
})

afterEach(() => {
  wrapper?.unmount()
})

describe('review list', () => {
  it('sorts the assessments into the two tabs and opens them in their mode', async () => {
    // if_problem decides the tab: 1 and 2 are open, 0 and 3 finished. Record 3 carries its 2 as a
    // string, so the sorting must accept both types.
    const list = [record(1, '困人应急演练', 1), record(2, '年检标志', 0), record(3, '灭火器压力', '2'), record(4, '消防通道畅通', 3)]
    testServer.reply(PATH, { code: 1, data: list })
    await show()
    expect(testServer.calls[0]).toMatchObject({ timeout: 30000, data: { userId: '7', aId: '101' } })
    expect(page(0).findAll('.review__title').map((t) => t.text())).toEqual(['困人应急演练', '灭火器压力'])
    expect(page(1).findAll('.review__title').map((t) => t.text())).toEqual(['年检标志', '消防通道畅通'])
    expect(page(0).text()).toContain('得分：6')
    expect(page(0).text()).toContain('打分时间：2024-06-01 09:00:00')
    expect(wrapper!.text()).not.toContain('暂无数据')

    // The second open card is list[2], because list[1] went to the other tab. The whole record is
    // passed on as JSON, with mod 1 for an open finding and mod 2 for a finished one.
    await page(0).findAll('.review__card')[1]!.trigger('click')
    expect(open).toHaveBeenLastCalledWith('/pages/pinzhi/finishDetail', { detail: JSON.stringify(list[2]), mod: '1' })
    await page(1).find('.review__card').trigger('click')
    expect(open).toHaveBeenLastCalledWith('/pages/pinzhi/finishDetail', { detail: JSON.stringify(list[1]), mod: '2' })

    // A rectified finding moves to the finished tab on the next show.
    testServer.reply(PATH, { code: 1, data: [record(1, '困人应急演练', 3)] })
    await show()
    expect(page(0).find('.review__card').exists()).toBe(false)
    expect(page(0).text()).toContain('暂无数据')
    expect(page(1).text()).toContain('困人应急演练')
  })

  it('shows the placeholder on both tabs after a refusal, without a message', async () => {
    // Fills a tab first, so the placeholders below prove that the refusal cleared the list rather
    // than that nothing was ever loaded.
    testServer.reply(PATH, { code: 1, data: [record(1, '困人应急演练', 1)] })
    await show()
    testServer.reply(PATH, { code: 0, msg: '用户信息不一致，请重新登录' })
    await show()
    expect(page(0).text()).toContain('暂无数据')
    expect(page(1).text()).toContain('暂无数据')
    expect(wrapper!.find('.review__card').exists()).toBe(false)
    // A refusal is silent on this page; the toast is kept for an answer that cannot be read, as in
    // the next test.
    expect(toast).not.toHaveBeenCalled()
  })

  it('keeps both tabs and says what is wrong when a reload gets a page that is not JSON', async () => {
    testServer.reply(PATH, { code: 1, data: [record(1, '困人应急演练', 1), record(2, '年检标志', 0)] })
    await show()
    // Without a readable answer the page cannot know that the list is empty, so the earlier
    // records have to survive.
    testServer.reply(PATH, '<html>gateway</html>')
    await show()
    expect(toast).toHaveBeenCalledWith('服务器返回的数据无法识别')
    expect(page(0).text()).toContain('困人应急演练')
    expect(page(1).text()).toContain('年检标志')
    expect(wrapper!.text()).not.toContain('暂无数据')
  })
})
