/*
 * Checks the profile screen: stored user data and version, the target of each row, the text size
 * choice and signing out. The user and version come from the shared life data, which the screen
 * follows while mounted, so a test writes there and waits for the next render. Navigation, update
 * check and sign-out are mocks, and only the fact that they are called matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { open } from '@/app/navigation'
import { setLife } from '@/util/lifeData'
import { signOut } from '@/features/profile/signOut'
import { checkForUpdate } from '@/features/profile/updateCheck'
import { getItem } from '@/platform/storage'
import { flushPromises } from '@vue/test-utils'
import Profile from './index.vue'

vi.mock('@/app/navigation', () => ({ open: vi.fn(), back: vi.fn(), onPullDown: vi.fn(), onShow: vi.fn(), stopPullDownRefresh: vi.fn() }))
vi.mock('@/features/profile/signOut', () => ({ signOut: vi.fn() }))
vi.mock('@/features/profile/updateCheck', () => ({ checkForUpdate: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  setLife('user', { username: 'liu', companyName: '安居物业', picUrl: 'http://pic/1.png' })
  // Blank at the start, so that the version seen later can only come from the write made during
  // the test.
  setLife('version', '')
})

describe('profile screen', () => {
  it('shows the user and the version the last refresh wrote', async () => {
    const wrapper = mount(Profile)
    expect(wrapper.find('.profile__name').text()).toBe('liu')
    expect(wrapper.find('.profile__company').text()).toBe('所属公司:安居物业')
    // A function and not a stored cell, so each use looks the row up again after a render. The
    // final `!` makes a missing row fail on use.
    const versionCell = () => wrapper.findAll('.van-cell').find((cell) => cell.text().includes('检查新版本'))!
    expect(versionCell().find('.van-cell__value').text()).toBe('')
    setLife('version', '4.0.2')
    setLife('user', { username: 'zhao', companyName: '新公司' })
    // Vue renders changes in a batch, so the new values reach the page only after this tick.
    await nextTick()
    expect(versionCell().find('.van-cell__value').text()).toBe('4.0.2')
    expect(wrapper.find('.profile__name').text()).toBe('zhao')
  })

  // Every row names a label and what a tap on it must cause. "打印机" is the exception: none of the
  // three mocked functions may be called, which relies on the mocks being cleared before each
  // test.
  it.each([
    { label: '修改密码', check: () => expect(open).toHaveBeenCalledWith('/pages/system/login/reSetPwd') },
    { label: '关于我们', check: () => expect(open).toHaveBeenCalledWith('/pages/system/about/about') },
    { label: '检查新版本', check: () => expect(checkForUpdate).toHaveBeenCalledTimes(1) },
    { label: '手机上的离线数据', check: () => expect(open).toHaveBeenCalledWith('/pages/shebeixunjian/bendishuju') },
    { label: '打印机', check: () => expect([open, checkForUpdate, signOut].every((fn) => vi.mocked(fn).mock.calls.length === 0)).toBe(true) },
  ])('a tap on "$label"', async ({ label, check }) => {
    const wrapper = mount(Profile)
    await wrapper.findAll('.van-cell').find((cell) => cell.text().includes(label))!.trigger('click')
    check()
  })

  it('offers the text sizes, and the one chosen is kept, applied and shown', async () => {
    const wrapper = mount(Profile, { attachTo: document.body })
    const sizeCell = () => wrapper.findAll('.van-cell').find((cell) => cell.text().includes('文字大小'))!
    expect(sizeCell().find('.van-cell__value').text()).toBe('标准')
    await sizeCell().trigger('click')
    await flushPromises()
    // The sheet's entries are searched in the whole body and not through the wrapper, so they are
    // found wherever the sheet is put in the document.
    const items = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((item) => item.textContent?.trim())).toEqual(['标准', '大', '特大'])
    items[2]!.click()
    await flushPromises()
    // The third entry, "特大", must show in three places: the stored value 'huge', a root font size
    // of 130% and the label in the row.
    expect(getItem('appTextSize')).toBe('huge')
    expect(document.documentElement.style.fontSize).toBe('130%')
    expect(sizeCell().find('.van-cell__value').text()).toBe('特大')
    wrapper.unmount()
  })

  it('signs out from its button', async () => {
    const wrapper = mount(Profile)
    await wrapper.find('.profile__sign-out button').trigger('click')
    expect(signOut).toHaveBeenCalledTimes(1)
  })
})
