/*
 * Mounts the owner verification screen and checks its cards, the selection bar and the empty
 * state. The navigation mock collects the callbacks passed to onShow, and shown() runs them by
 * hand, as no real page life cycle takes place here. ajax goes to testServer, so a test that wants
 * another list has to set its reply before it calls shown().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setLife } from '@/util/lifeData'
import { testServer } from '@/test/testServer'
import UserCheck from './userCheck.vue'

/**
 * vi.mock calls are moved above the imports, so state that their factories share with the tests is
 * made with vi.hoisted, which is moved up as well.
 */
const hooks = vi.hoisted(() => ({ show: [] as (() => void)[] }))
vi.mock('@/util/ajax', async () => ({ ajax: (await import('@/test/testServer')).testServer.ajax }))
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), modal: vi.fn(() => Promise.resolve(true)) }))
vi.mock('@/app/navigation', () => ({
  stopPullDownRefresh: vi.fn(),
  onShow: (callback: () => void) => hooks.show.push(callback),
  onPullDown: () => {},
}))

/**
 * The second entry differs in both name and phone between the submitted and the recorded person,
 * so the first test can tell which of the two a card prints in which place.
 */
const list = [
  { id: 1, rFullname: '锦绣华庭1栋101室', uName: '王小明', telphone: '13800000001', beianName: '王小明', beianPhone: '13800000001' },
  { id: 2, rFullname: '锦绣华庭1栋102室', uName: '李华', telphone: '13800000002', beianName: '李建国', beianPhone: '13900000002' },
  { id: 3, rFullname: '锦绣华庭2栋1203室', uName: '陈静', telphone: '13800000003', beianName: '陈静', beianPhone: '13700000003' },
]

/**
 * The hooks run after the mount because the screen registers them while it is set up. The flush
 * then lets the list reply reach the cards.
 */
async function shown() {
  const wrapper = mount(UserCheck)
  hooks.show.forEach((hook) => hook())
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  testServer.reset()
  // Without this, shown() would also run the callbacks of screens mounted by earlier tests.
  hooks.show.length = 0
  setLife('user', { defaultArea: 102 })
  testServer.reply('/api/userCheck/userList', { code: 1, data: { total: 3, list } })
})

describe('owner verification screen', () => {
  it('shows the submitted and recorded persons, and the bar offers select-all before anything is chosen', async () => {
    const wrapper = await shown()
    const card = wrapper.findAll('.registration')[1]!
    expect(card.text()).toContain('锦绣华庭1栋102室')
    expect(card.text()).toContain('提交姓名：李华')
    expect(card.text()).toContain('备案姓名：李建国')
    expect(card.text()).toContain('电话：13900000002')
    expect(wrapper.find('.owner-check__count').text()).toBe('点击全选')
    expect(wrapper.text()).not.toContain('同意')
    expect(card.findAll('a').map((a) => a.attributes('href'))).toEqual(['tel:13800000002', 'tel:13900000002'])
  })

  it('opens the dialler on a tap on a number without choosing the registration', async () => {
    const wrapper = await shown()
    // The link lies inside the card, so its click must not count as a tap on the card; the bar
    // would otherwise show 1/3.
    await wrapper.findAll('.registration')[0]!.find('a').trigger('click')
    expect(wrapper.find('.owner-check__count').text()).toBe('点击全选')
  })

  it('toggles once per tap on the head, the body or the check box, and shows the count with the buttons', async () => {
    const wrapper = await shown()
    await wrapper.findAll('.registration__head')[0]!.trigger('click')
    await wrapper.findAll('.registration__body')[1]!.trigger('click')
    // If a tap on the check box were counted by the box and again by the card, the third choice
    // would cancel itself and the bar would read 2/3.
    await wrapper.findAll('.registration .van-checkbox')[2]!.trigger('click')
    expect(wrapper.find('.owner-check__count').text()).toBe('3/3')
    expect(wrapper.find('.van-badge').text()).toBe('3')
    const buttons = wrapper.findAll('.owner-check__action').map((b) => b.text())
    expect(buttons).toEqual(['拒绝', '同意'])

    await wrapper.findAll('.registration .van-checkbox')[2]!.trigger('click')
    expect(wrapper.find('.owner-check__count').text()).toBe('2/3')
  })

  it('shows "暂无数据" and no bar when the area has no registration', async () => {
    testServer.reply('/api/userCheck/userList', { code: 1, data: { total: 0, list: [] } })
    const wrapper = await shown()
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('.owner-check__bar').exists()).toBe(false)
  })
})
