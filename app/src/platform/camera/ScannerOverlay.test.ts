/*
 * Mounts the scanner overlay and hands it a fake torch through its offerTorch method, then follows
 * the switch from absent, to offered and off, to on after one click.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ScannerOverlay from './ScannerOverlay.vue'
import type { Torch } from './torch'

function fakeTorch(): Torch & { switched: number } {
  let on = false
  const torch = {
    switched: 0,
    get on() {
      return on
    },
    toggle: vi.fn(async () => {
      torch.switched += 1
      on = !on
      return on
    }),
  }
  // Returned as the object itself: a spread copy would freeze the getter at false and leave
  // switched at 0.
  return torch
}

describe('scanner overlay', () => {
  it('has no torch switch until the camera offers one; then it switches the torch and says its state', async () => {
    const wrapper = mount(ScannerOverlay)
    expect(wrapper.text()).toContain('取消')
    expect(wrapper.find('.scanner__torch').exists()).toBe(false)

    const torch = fakeTorch()
    ;(wrapper.vm as unknown as { offerTorch(torch: Torch): void }).offerTorch(torch)
    await wrapper.vm.$nextTick()
    const button = wrapper.find('.scanner__torch')
    expect(button.text()).toBe('打开手电筒')
    await button.trigger('click')
    // The toggle is asynchronous, so the new label may come later than the tick that trigger waits
    // for.
    await vi.waitFor(() => expect(wrapper.find('.scanner__torch').text()).toBe('关闭手电筒'))
    expect(wrapper.find('.scanner__torch').attributes('aria-pressed')).toBe('true')
    expect(torch.switched).toBe(1)
    wrapper.unmount()
  })
})
