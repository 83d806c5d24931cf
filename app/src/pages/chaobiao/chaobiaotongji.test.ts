/*
 * Mounts the meter statistics page with its request, toast and navigation layers replaced, and
 * checks what it requests, draws and opens. On mount the page hands its show and pull-down
 * callbacks to the navigation mock, which collects them; a test fires them by hand to start a
 * load. The reply must be in place before a hook fires: beforeEach sets the normal one, and a test
 * overrides it for a reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toast } from '@/platform/feedback'
import { open, stopPullDownRefresh } from '@/app/navigation'
import { testServer } from '@/test/testServer'
import { setLife } from '@/util/lifeData'
import Statistics from './chaobiaotongji.vue'

/**
 * Factories passed to vi.mock are hoisted above the imports, so the arrays they push into come
 * from vi.hoisted to exist just as early.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[], pullDown: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
vi.mock('@/app/navigation', () => ({
  open: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
  onShow: (callback: () => void) => hooks.show.push(callback),
  onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
}))

const STATS = '/api/meter/selectAidSumMeter'
const kinds = [{ label: '水表', value: 1 }, { label: '电表', value: 2 }]
const water = { meter_class: 1, yibiaozhonglei: '水表', m_month: '2026-12', b_ids: '3', yingchao: 8, yichao: 2, weichao: 6 }
const electricity = { meter_class: 2, yibiaozhonglei: '电表', m_month: '2026-11', b_ids: '', yingchao: 8, yichao: 8, weichao: 0 }
const reply = {
  code: 1,
  data: { list: [{ m_month: '2026-12', data: [water] }, { m_month: '2026-11', data: [electricity] }, { m_month: '2026-10', data: [] }], yibiaozhongleiList: kinds },
}

/**
 * Mounting only registers the callbacks, so the show hooks are run afterwards; flushing then lets
 * the reply arrive and the cards render before a test looks.
 */
async function shown() {
  const wrapper = mount(Statistics)
  hooks.show.forEach((hook) => hook())
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  testServer.reset()
  // Emptied in place, because the mocks keep pushing into these same arrays. Pages stay mounted
  // between tests here, so a leftover callback would make an earlier page load again.
  hooks.show.length = 0
  hooks.pullDown.length = 0
  setLife('user', { companyId: 1, defaultArea: 101 })
  testServer.reply(STATS, reply)
})

describe('meter statistics screen', () => {
  it('loads the area\'s counts on show and draws one card per month, a month without kinds by its title alone', async () => {
    const wrapper = await shown()
    // The user holds companyId 1 and defaultArea 101 as numbers, while the form post carries them
    // as strings.
    expect(testServer.calls[0]).toMatchObject({
      methods: 'POST', timeout: 120000, headers: { 'content-type': 'application/x-www-form-urlencoded' }, data: { company_id: '1', a_id: '101' },
    })
    const cards = wrapper.findAll('.meter-month')
    expect(cards.map((c) => c.find('.meter-month__title').text())).toEqual(['账单月:2026-12', '账单月:2026-11', '账单月:2026-10'])
    expect(cards[0]!.text()).toContain('【水表】')
    expect(cards[0]!.find('.meter-month__counts').text()).toBe('应抄：8已抄：2未抄：6')
    expect(cards[0]!.find('.meter-month__unread').text()).toBe('未抄：6')
    expect(cards[2]!.findAll('.meter-month__kind')).toHaveLength(0)
  })

  it('opens the entry screen with the tapped kind and every kind, whichever month it is in', async () => {
    const wrapper = await shown()
    // The kinds are collected across all cards: index 0 is December's water and index 1 November's
    // electricity, as October has none.
    const entries = wrapper.findAll('.meter-month__kind')
    await entries[0]!.trigger('click')
    await entries[1]!.trigger('click')
    const query = { yibiaozhongleiList: JSON.stringify(kinds) }
    expect(vi.mocked(open).mock.calls).toEqual([
      ['/pages/chaobiao/chaobiaoliebiao', { meter_class: '1', m_month: '2026-12', yibiaozhonglei: '水表', b_ids: '3', ...query }],
      ['/pages/chaobiao/chaobiaoliebiao', { meter_class: '2', m_month: '2026-11', yibiaozhonglei: '电表', b_ids: '', ...query }],
    ])
  })

  it('reloads on pull-down, ending the indicator at once; a refusal empties the list with its message', async () => {
    const wrapper = await shown()
    testServer.reply(STATS, { code: 0, msg: '无权访问该项目的数据' })
    hooks.pullDown.forEach((hook) => hook())
    // Checked before the promises are flushed, so the indicator has to end within the pull-down
    // callback itself, not when the reply arrives.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(wrapper.findAll('.meter-month')).toHaveLength(0)
    expect(wrapper.find('.van-empty').text()).toContain('暂无数据')
    expect(toast).toHaveBeenCalledWith('无权访问该项目的数据')
  })

  it('keeps the cards when the network fails', async () => {
    const wrapper = await shown()
    // Given as a function so that the error is thrown when the request is made, not while the
    // reply is being set.
    testServer.reply(STATS, () => {
      throw new Error('network')
    })
    hooks.show.forEach((hook) => hook())
    await flushPromises()
    expect(wrapper.findAll('.meter-month')).toHaveLength(3)
  })

  // Unlike a refusal with code 0, which empties the list, an answer whose code cannot be read
  // leaves the three cards standing.
  it.each([
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', '服务器返回的数据无法识别'],
    ['an envelope without its code', { msg: 'ok', data: {} }, '服务器返回的数据不完整'],
  ])('keeps the cards and says why on %s', async (_name, body, message) => {
    const wrapper = await shown()
    testServer.reply(STATS, body)
    hooks.pullDown.forEach((hook) => hook())
    await flushPromises()
    expect(wrapper.findAll('.meter-month')).toHaveLength(3)
    expect(toast).toHaveBeenCalledWith(message)
  })
})
