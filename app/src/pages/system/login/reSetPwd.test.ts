/*
 * Drives the password form with a mocked change function and checks masking, the delayed return
 * and what stays after a refusal. The mocked result, 'changed' or 'refused', decides whether a
 * timer for going back is started. Timers are faked before mounting, so the delay passes only when
 * a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { back } from '@/app/navigation'
import { changePassword } from '@/features/password/changePassword'
import ResetPassword from './reSetPwd.vue'

vi.mock('@/app/navigation', () => ({ back: vi.fn() }))
vi.mock('@/features/password/changePassword', () => ({ changePassword: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})
// Real timers come back after every test, also a failed one.
afterEach(() => vi.useRealTimers())

function inputs(wrapper: ReturnType<typeof mount>) {
  return wrapper.findAll('input')
}

describe('password change screen', () => {
  it('starts with both fields hidden; each eye shows only its own field', async () => {
    const wrapper = mount(ResetPassword)
    expect(inputs(wrapper).map((input) => input.attributes('type'))).toEqual(['password', 'password'])
    await inputs(wrapper)[0]!.setValue('x'.repeat(20))
    // Twenty characters go in and eighteen remain, the longest text the field takes.
    expect((inputs(wrapper)[0]!.element as HTMLInputElement).value).toHaveLength(18)
    // Index 1 is the eye of the second field; the first must stay masked through both taps.
    await wrapper.findAll('.van-field__right-icon')[1]!.trigger('click')
    expect(inputs(wrapper).map((input) => input.attributes('type'))).toEqual(['password', 'text'])
    await wrapper.findAll('.van-field__right-icon')[1]!.trigger('click')
    expect(inputs(wrapper).map((input) => input.attributes('type'))).toEqual(['password', 'password'])
  })

  it('goes back one screen 1500 ms after a successful change, not before', async () => {
    vi.mocked(changePassword).mockResolvedValue('changed')
    const wrapper = mount(ResetPassword)
    await inputs(wrapper)[0]!.setValue('old-pass')
    await inputs(wrapper)[1]!.setValue('new-pass-1')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(changePassword).toHaveBeenCalledWith('old-pass', 'new-pass-1')
    // Stops one millisecond short of the 1500, then adds the last one, which pins the delay from
    // both sides.
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledWith(1)
  })

  it('stays, with the typed text, after a refusal', async () => {
    vi.mocked(changePassword).mockResolvedValue('refused')
    const wrapper = mount(ResetPassword)
    await inputs(wrapper)[0]!.setValue('old-pass')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // Far beyond the 1500 ms of a success, so a late return would show up as well.
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
    expect((inputs(wrapper)[0]!.element as HTMLInputElement).value).toBe('old-pass')
  })

  it('does not go back when the user left before the delay ran out', async () => {
    vi.mocked(changePassword).mockResolvedValue('changed')
    const wrapper = mount(ResetPassword)
    await wrapper.find('button').trigger('click')
    await flushPromises()
    // Unmounting with the timer still pending must cancel it. Otherwise it would fire on whichever
    // page the user has moved to and take them back from there.
    wrapper.unmount()
    vi.advanceTimersByTime(2000)
    expect(back).not.toHaveBeenCalled()
  })
})
