/*
 * Checks when a description is folded and that its control toggles the fold. The height is faked
 * through the scrollHeight getter, and the sanitizer is replaced by one that returns its input, so
 * the markup reaches the component as written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import WorkDescription from './WorkDescription.vue'

vi.mock('@/features/work/richText', () => ({ sanitizeDescription: (markup: string) => markup }))

/**
 * The spy sits on the prototype, so every HTML element reports this height until the mocks are
 * restored; call it before mounting.
 */
function withHeight(height: number): void {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(height)
}

afterEach(() => vi.restoreAllMocks())

describe('description fold', () => {
  it('folds a description taller than 500 px and unfolds and folds it again', async () => {
    withHeight(900)
    const wrapper = mount(WorkDescription, { props: { markup: '<p>很长</p>' } })
    await nextTick()
    const body = () => wrapper.find('.work-description__body')
    expect(body().classes()).toContain('work-description__body--folded')
    await wrapper.find('.work-description__toggle').trigger('click')
    expect(body().classes()).not.toContain('work-description__body--folded')
    expect(wrapper.find('.work-description__toggle').text()).toBe('收起')
    await wrapper.find('.work-description__toggle').trigger('click')
    expect(body().classes()).toContain('work-description__body--folded')
  })

  it('shows a short description whole, without the control', async () => {
    // 500 is the boundary itself: a description of exactly that height stays unfolded.
    withHeight(500)
    const wrapper = mount(WorkDescription, { props: { markup: '<b>短</b>' } })
    await nextTick()
    expect(wrapper.find('.work-description__toggle').exists()).toBe(false)
    expect(wrapper.find('.work-description__body').html()).toContain('<b>短</b>')
  })
})
