/*
 * Mounts the view on a fake clock and follows the progress bar from its start, through its creep,
 * to its removal after the frame's load event. Since the bar moves by timers, each step advances
 * the clock and then waits for Vue to render.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebView } from './webview'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('web view', () => {
  it('shows a progress bar in the given colour until the page has loaded', async () => {
    const wrapper = mount(WebView, { props: { src: 'https://legacy.example/todo', progressColor: '#00aaf8' } })
    const bar = () => wrapper.find('.web-view__progress')
    expect(wrapper.find('iframe').attributes('src')).toBe('https://legacy.example/todo')
    expect(bar().attributes('style')).toContain('background: #00aaf8')

    // Ten ticks of 200 ms each close a tenth of the gap to 90, taking the bar from 5 to about 60.
    vi.advanceTimersByTime(2000)
    await wrapper.vm.$nextTick()
    const creeping = Number(bar().attributes('aria-valuenow'))
    expect(creeping).toBeGreaterThan(5)
    expect(creeping).toBeLessThan(100)

    await wrapper.find('iframe').trigger('load')
    expect(wrapper.emitted('load')).toHaveLength(1)
    // The full bar stays for 300 ms after loading, so 500 ms is enough to see it go.
    vi.advanceTimersByTime(500)
    await wrapper.vm.$nextTick()
    expect(bar().exists()).toBe(false)
  })

  it('stays empty without an address', () => {
    const wrapper = mount(WebView, { props: { src: '' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.web-view__progress').exists()).toBe(false)
  })
})
