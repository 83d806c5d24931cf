/*
 * Mounts the about screen with a fixed maker address and checks that the iframe gets it and the
 * progress bar is blue.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import About from './about.vue'

vi.mock('@/util/settings', () => ({ makerUrl: () => 'https://maker.example/' }))

describe('about screen', () => {
  it('shows the maker\'s site in a web view with the blue progress bar', () => {
    const wrapper = mount(About)
    expect(wrapper.find('iframe').attributes('src')).toBe('https://maker.example/')
    // The pattern takes either notation, since a DOM may serialise #00aaf8 as rgb(0, 170, 248).
    expect(wrapper.find('[role="progressbar"]').attributes('style')).toMatch(/background: (#00aaf8|rgb\(0, 170, 248\))/)
  })
})
