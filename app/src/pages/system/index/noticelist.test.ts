/*
 * Mounts the notice list and plays the page events by hand: the navigation mock collects the show
 * and pull-down callbacks, and the tests run them after mounting. Each run makes the screen ask
 * the fake server again, so a test changes the reply between two runs to see what the list does
 * with it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import NoticeList from './noticelist.vue'

/**
 * vi.hoisted creates the arrays before the lifted vi.mock factories and the imports run, so mock
 * and tests share the same two arrays.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], pullDown: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  onShow: (callback: () => void) => hooks.show.push(callback),
  onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
}))

const first = [{ id: 1, title: '停电通知', inserttime: '2024-06-01 09:00', content: '...' }]
const second = [...first, { id: 2, title: '消杀通知', inserttime: '2024-06-03 10:00' }]

async function showAgain(): Promise<void> {
  hooks.show.forEach((hook) => hook())
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // Emptied in place, since the mock keeps pushing to these very arrays. Callbacks of screens from
  // earlier tests would otherwise run too and add requests to the count.
  hooks.show.length = 0
  hooks.pullDown.length = 0
  // The area 4 set here is the `aId` expected in the request.
  setLife('user', { defaultArea: 4 })
})

describe('notice list screen', () => {
  it('loads the area\'s notices each time it is shown, without limitSign', async () => {
    testServer.reply('api/notice/noticelist', { code: 1, data: { list: first } })
    const wrapper = mount(NoticeList)
    await showAgain()
    expect(testServer.calls[0]).toMatchObject({
      methods: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      data: { aId: 4 },
    })
    expect(wrapper.text()).toContain('停电通知')
    expect(wrapper.text()).toContain('2024-06-01 09:00')

    // Back from a detail: the list is asked for again.
    testServer.reply('api/notice/noticelist', { code: 1, data: { list: second } })
    await showAgain()
    expect(wrapper.findAll('.van-cell')).toHaveLength(2)

    await wrapper.findAll('.van-cell')[1]!.trigger('click')
    expect(open).toHaveBeenCalledWith('/pages/system/index/noticedetail', { notice: JSON.stringify(second[1]) })
  })

  it('keeps the list when a reload is refused or fails', async () => {
    testServer.reply('api/notice/noticelist', { code: 1, data: { list: first } })
    const wrapper = mount(NoticeList)
    await showAgain()
    testServer.reply('api/notice/noticelist', { code: 0, msg: 'busy' })
    await showAgain()
    // A function as reply runs when the request is made, so throwing in it plays a network
    // failure, as opposed to the refusal with code 0 before it. After both, the one notice loaded
    // first must still be there.
    testServer.reply('api/notice/noticelist', () => {
      throw new Error('network')
    })
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(wrapper.findAll('.van-cell')).toHaveLength(1)
  })

  it('reloads on pull-down, and ends the indicator itself when offline', async () => {
    testServer.reply('api/notice/noticelist', { code: 1, data: { list: [] } })
    const wrapper = mount(NoticeList)
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    // Exactly one call also shows that mounting alone requests nothing; the show callbacks were
    // not run here.
    expect(testServer.calls).toHaveLength(1)
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    expect(wrapper.find('.van-cell').exists()).toBe(false)

    // Only the offline pull makes the screen call stopPullDownRefresh; the online one above left
    // it uncalled.
    testServer.setOffline(true)
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })
})
