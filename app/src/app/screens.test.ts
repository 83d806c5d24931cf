/*
 * Checks which component a route ends up with: its own screen, the placeholder, or the screen that
 * reports a failed load. Real screen files serve the plain cases, while a mocked table that first
 * throws and then answers stands for a lost and regained network. The last cases mount the results
 * to see what the user reads.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import PlaceholderScreen from './PlaceholderScreen.vue'
import { providePageId } from './pageContext'
import { createEntry, pageStack } from './pageStack'
import { findRoute } from './routes'
import { hasScreenFile, loadFailedScreen, loadScreen } from './screens'

describe('screen loading', () => {
  it('finds a screen file at the path of its route', async () => {
    expect(await hasScreenFile('/pages/system/login/login')).toBe(true)
    expect(await loadScreen('/pages/system/login/login')).not.toBe(PlaceholderScreen)
  })

  it('gives the placeholder for a route without a file', async () => {
    expect(await hasScreenFile('/pages/nothing/here')).toBe(false)
    expect(await loadScreen('/pages/nothing/here')).toBe(PlaceholderScreen)
  })
})

describe('screen loading without the table of screen files', () => {
  it('still loads the sign-in screen, and says that any other screen could not be loaded until the table arrives', async () => {
    // The copy of ./screens imported at the top may already hold the real table. Clearing the
    // module cache makes the import below build a new one with empty caches, which meets the mock.
    vi.resetModules()
    let tableReachable = false
    vi.doMock('./screenFiles', () => {
      if (!tableReachable) throw new Error('offline')
      return { screenFiles: { '../pages/work/order.vue': async () => ({ default: PlaceholderScreen }) } }
    })
    try {
      const screens = await import('./screens')
      // Imported after the reset, so that this is the same module instance the new ./screens
      // holds; toBe compares identity.
      const { default: signIn } = await import('@/pages/system/login/login.vue')
      expect(await screens.loadScreen('/pages/system/login/login')).toBe(signIn)
      const failed = mount(await screens.loadScreen('/pages/work/order'))
      expect(failed.text()).toContain('页面加载失败')
      failed.unmount()

      tableReachable = true
      // Drops the failed table module so that the factory runs again. `screens` stays the same
      // instance, so success here shows that it kept neither the failed table load nor the failed
      // route.
      vi.resetModules()
      expect(await screens.loadScreen('/pages/work/order')).toBe(PlaceholderScreen)
    } finally {
      // Runs even when an expectation fails, or later tests would import the mocked table.
      vi.doUnmock('./screenFiles')
      vi.resetModules()
    }
  })
})

describe('screen that could not be loaded', () => {
  it.each([
    ['on the placeholder', () => Promise.resolve(PlaceholderScreen), true],
    ['as bare text when the placeholder cannot be loaded either', () => Promise.reject(new Error('offline')), false],
  ])('says so %s', async (_case, placeholder, onPlaceholder) => {
    const wrapper = mount(await loadFailedScreen(placeholder))
    expect(wrapper.text()).toContain('页面加载失败，请检查网络后重新打开')
    // This is the placeholder's usual text, which the failure text has to replace, not join.
    expect(wrapper.text()).not.toContain('功能建设中')
    expect(wrapper.findComponent(PlaceholderScreen).exists()).toBe(onPlaceholder)
    wrapper.unmount()
  })
})

describe('placeholder screen', () => {
  it('draws its own bar with the route title when the route has no system bar', () => {
    // This route's bar kind is 'own'. createEntry copies the route title into the entry, and that
    // is the text looked for in the bar.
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
