/*
 * Checks that the notice detail screen parses the JSON from its query and shows title, date and
 * content as plain text. `render` sets the query first and then mounts, because the mocked onOpen
 * calls back during mounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeDetail from './noticedetail.vue'

let query: Record<string, string> = {}
// Reads `query` only when the screen registers its callback, so each render passes its current
// value.
vi.mock('@/app/navigation', () => ({ onOpen: (callback: (q: Record<string, string>) => void) => callback(query) }))

function render(notice: string | undefined) {
  query = notice === undefined ? {} : { notice }
  return mount(NoticeDetail)
}

describe('notice detail screen', () => {
  it('shows markup in a notice as text, never as elements', () => {
    const wrapper = render(JSON.stringify({ title: '<b>&#</b>', start_date: '2024-06-02', content: '<img src=x onerror="alert(1)">' }))
    expect(wrapper.find('.notice-detail__title').text()).toBe('<b>&#</b>')
    expect(wrapper.find('.notice-detail__content').text()).toBe('<img src=x onerror="alert(1)">')
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.notice-detail__date').text()).toBe('2024-06-02')
  })

  // Three empty strings mean that the blocks themselves are still rendered.
  it('leaves the three blocks empty for a value that cannot be parsed', () => {
    const wrapper = render('not json')
    expect(wrapper.findAll('.notice-detail > *').map((block) => block.text())).toEqual(['', '', ''])
  })
})
