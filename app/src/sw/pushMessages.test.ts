/*
 * Checks pushNotification with a complete message, then with data that is absent, unreadable or of
 * the wrong kinds.
 */
import { describe, expect, it } from 'vitest'
import { pushNotification } from './pushMessages'

const text = (value: string) => ({ text: () => value })
const payload = { type: 3, work_role_value: 'pdy' }

describe('a Web Push message as a notification', () => {
  it('shows its title and text, carries its payload as the page does, and is tagged with its id', () => {
    const message = { id: 'm-17', title: '新工单', content: '新工单：3栋-1单元-302 厨房水管漏水', payload }
    expect(pushNotification(text(JSON.stringify(message)), 'Tavrin物业管家')).toEqual({
      title: '新工单',
      options: { body: '新工单：3栋-1单元-302 厨房水管漏水', icon: 'icons/icon-192.png', data: { payload }, tag: 'm-17' },
    })
  })

  // The first three rows yield no message object, so the whole notification falls back. The last
  // two do parse, and there each field falls back by itself: '有新消息' stays the body although the
  // title becomes the app's name.
  it.each([
    { name: 'no data', data: null, title: 'Tavrin物业管家', body: '', tag: undefined },
    { name: 'text that is no JSON', data: text('hello'), title: 'Tavrin物业管家', body: '', tag: undefined },
    { name: 'a JSON list', data: text('[1,2]'), title: 'Tavrin物业管家', body: '', tag: undefined },
    { name: 'no title and no id', data: text(JSON.stringify({ content: '有新消息', payload })), title: 'Tavrin物业管家', body: '有新消息', tag: undefined },
    { name: 'fields of other kinds', data: text(JSON.stringify({ id: 5, title: 7, content: {} })), title: 'Tavrin物业管家', body: '', tag: undefined },
  ])('still shows a notification for $name', ({ data, title, body, tag }) => {
    const shown = pushNotification(data, 'Tavrin物业管家')
    expect(shown.title).toBe(title)
    expect(shown.options.body).toBe(body)
    // Without a usable id the tag stays unset, so unrelated messages do not replace one another.
    expect(shown.options.tag).toBe(tag)
  })
})
