import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import PlaceholderScreen from './PlaceholderScreen.vue'
import { providePageId } from './pageContext'
import { createEntry, pageStack } from './pageStack'
import { findRoute } from './routes'
import { hasScreenFile, loadScreen } from './screens'

describe('screen loading', () => {
  it('finds a screen file at the path of its route', async () => {
    expect(hasScreenFile('/pages/system/login/login')).toBe(true)
    expect(await loadScreen('/pages/system/login/login')).not.toBe(PlaceholderScreen)
  })

  it('gives the placeholder for a route without a file', async () => {
    expect(hasScreenFile('/pages/nothing/here')).toBe(false)
    expect(await loadScreen('/pages/nothing/here')).toBe(PlaceholderScreen)
  })
})

describe('placeholder screen', () => {
  it('draws its own bar with the route title when the route has no system bar', () => {
    const entry = createEntry(findRoute('/pages/pinzhi/pinzhi')!, {})
    pageStack.entries.push(entry)
    const Host = defineComponent({
      setup() {
        providePageId(entry.id)
        return () => h(PlaceholderScreen)
      },
    })
    const wrapper = mount(Host)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('品质管理')
    expect(wrapper.text()).toContain('功能建设中')
    wrapper.unmount()
  })
})
