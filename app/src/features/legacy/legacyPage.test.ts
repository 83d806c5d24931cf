import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setLife } from '@/util/lifeData'
import OldMyTodo from '@/pages/oldNetModel/oldMyTodo/oldMyTodo.vue'
import OldWorkLog from '@/pages/oldNetModel/oldWorkLog/oldWorkLog.vue'
import { legacyPageUrl } from './legacyPage'

vi.mock('@/app/navigation', () => ({ onOpen: (callback: (query: Record<string, string>) => void) => callback({}) }))
vi.mock('@/util/settings', async (original) => ({
  ...(await original<typeof import('@/util/settings')>()),
  legacyUrl: () => 'http://legacy.example:8080',
}))

describe('legacy page address', () => {
  it.each([
    { name: 'a numeric uid', base: 'http://old:81', uid: 42, type: 1, url: 'http://old:81/pda/AppMywork.aspx?uid=42&upass=&type=1' },
    { name: 'a base ending in "/"', base: 'http://old:81/', uid: '42', type: 4, url: 'http://old:81/pda/AppMywork.aspx?uid=42&upass=&type=4' },
    {
      name: 'a uid that would add parameters',
      base: 'http://old',
      uid: 'a&upass=x#y',
      type: 1,
      url: 'http://old/pda/AppMywork.aspx?uid=a%26upass%3Dx%23y&upass=&type=1',
    },
    { name: 'no uid', base: 'http://old', uid: undefined, type: 4, url: 'http://old/pda/AppMywork.aspx?uid=&upass=&type=4' },
  ])('$name', ({ base, uid, type, url }) => {
    expect(legacyPageUrl(uid, type, base)).toBe(url)
  })

  it.each([
    { screen: OldMyTodo, type: 1 },
    { screen: OldWorkLog, type: 4 },
  ])('the screen of type $type shows the page of the user signed in now', ({ screen, type }) => {
    for (const uid of [7, 8]) {
      setLife('user', { uid })
      const frame = mount(screen).find('iframe')
      expect(frame.attributes('src')).toBe(`http://legacy.example:8080/pda/AppMywork.aspx?uid=${uid}&upass=&type=${type}`)
    }
  })
})
