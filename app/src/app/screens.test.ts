/*
 * Checks how a route becomes a screen component, and what the user sees when the screen file, the
 * table of files or the placeholder cannot be loaded. The simpler cases use the statically
 * imported modules and share their one page stack. The cases that simulate a lost network reset
 * the module registry, mock the table and import everything afresh, because the loader caches its
 * results at module level. Those cases undo the mock and reset the registry again at the end.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import PlaceholderScreen from './PlaceholderScreen.vue'
import { providePageId, provideScreenReload } from './pageContext'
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
    // The screens module may already hold the loaded table from the tests above. A fresh copy has
    // to ask for it again and so meets the mock.
    vi.resetModules()
    let tableReachable = false
    vi.doMock('./screenFiles', () => {
      if (!tableReachable) throw new Error('offline')
      // Keys must have the form the loader builds from a route: two dots, the route, then ".vue".
      // So "/pages/work/order" is looked up as "../pages/work/order.vue".
      return { screenFiles: { '../pages/work/order.vue': async () => ({ default: PlaceholderScreen }) } }
    })
    try {
      const screens = await import('./screens')
      // Imported after the reset, so it is the same component object that the fresh screens module
      // holds; a copy from before the reset would fail the identity check.
      const { default: signIn } = await import('@/pages/system/login/login.vue')
      expect(await screens.loadScreen('/pages/system/login/login')).toBe(signIn)
      const failed = mount(await screens.loadScreen('/pages/work/order'))
      expect(failed.text()).toContain('页面加载失败')
      failed.unmount()

      // The same screens instance is asked again, so its cache carries over. The second call
      // succeeds only because the failed load removed its route from that cache; otherwise it
      // would return the failure screen once more.
      tableReachable = true
      vi.resetModules()
      expect(await screens.loadScreen('/pages/work/order')).toBe(PlaceholderScreen)
    } finally {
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
    // This is the placeholder's own wording for a route without a file; it must give way to the
    // failure text passed in.
    expect(wrapper.text()).not.toContain('功能建设中')
    expect(wrapper.findComponent(PlaceholderScreen).exists()).toBe(onPlaceholder)
    wrapper.unmount()
  })
})

describe('placeholder screen', () => {
  it('draws its own bar with the route title when the route has no system bar', () => {
    // This route has bar 'own', so the shell draws none and the title can only come from the
    // placeholder.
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

describe('screen that could not be loaded, in its page', () => {
  /** Mounts a screen as the second page of the stack, with the page host's reload. */
  function inPage(screen: Parameters<typeof h>[0], route: string, reload: () => void) {
    // canGoBack needs a screen that is not root and has another below it. With the workbench at
    // index 0 and the tested entry at index 1, the back arrow is due.
    const root = createEntry(findRoute('/pages/system/index/index')!, {})
    const entry = createEntry(findRoute(route)!, {})
    // Replaces the contents in place: entries that earlier tests left behind go, while the
    // reactive array stays the same object.
    pageStack.entries.splice(0, pageStack.entries.length, root, entry)
    // A plain options object: the page host's part of providing the page and its reload.
    return mount({
      setup() {
        providePageId(entry.id)
        provideScreenReload(reload)
        return () => h(screen)
      },
    })
  }

  it.each([
    ['on the placeholder', () => Promise.resolve(PlaceholderScreen)],
    ['in bare form', () => Promise.reject(new Error('offline'))],
  ])('%s has its bar with the way back, and a retry', async (_case, placeholder) => {
    const reload = vi.fn()
    // The reload is provided around the failure screen, which injects it during setup; that is how
    // a screen without props of its own reaches the page's retry.
    const wrapper = inPage(await loadFailedScreen(placeholder), '/pages/pinzhi/pinzhi', reload)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('品质管理')
    expect(wrapper.find('.van-nav-bar__arrow').exists()).toBe(true)
    const retry = wrapper.findAll('button').find((button) => button.text() === '重新加载')
    expect(retry).toBeDefined()
    await retry!.trigger('click')
    expect(reload).toHaveBeenCalledTimes(1)
    wrapper.unmount()
  })

  it('a route without a screen file offers no retry', () => {
    // A reload is provided here as well, so the missing button shows that the placeholder does not
    // offer a retry merely because one is available.
    const wrapper = inPage(PlaceholderScreen, '/pages/pinzhi/pinzhi', vi.fn())
    expect(wrapper.text()).toContain('功能建设中')
    expect(wrapper.text()).not.toContain('重新加载')
    wrapper.unmount()
  })
})

describe('retrying a screen that could not be loaded', () => {
  it('loads the screen file again in the same page, which then opens and shows', async () => {
    vi.resetModules()
    let reachable = false
    const opened: string[] = []
    // Here the table itself loads and only the screen's loader fails, so the retry has to call
    // that loader a second time.
    vi.doMock('./screenFiles', () => {
      return {
        screenFiles: {
          '../pages/oa/oa.vue': async () => {
            // The screen's file, as a chunk that cannot be fetched until the network is back.
            if (!reachable) throw new Error('offline')
            // Imported when the loader runs, so the hooks go into the same fresh page stack that
            // PageHost uses. The copy imported at the top of the file keeps a separate hook map.
            const pages = await import('@/app/navigation')
            return {
              default: {
                setup() {
                  pages.onOpen(() => opened.push('open'))
                  pages.onShow(() => opened.push('show'))
                  return () => h('p', { class: 'loaded' }, '审批首页')
                },
              },
            }
          },
        },
      }
    })
    try {
      const { default: PageHost } = await import('./PageHost.vue')
      const stack = await import('./pageStack')
      const { findRoute: route } = await import('./routes')
      const entry = stack.createEntry(route('/pages/oa/oa')!, {})
      // As the only entry it is also the top one, which screenMounted requires before it fires
      // show after open.
      stack.pageStack.entries.splice(0, stack.pageStack.entries.length, entry)
      const wrapper = mount(PageHost, { props: { entry, visible: true } })
      await vi.waitFor(() => expect(wrapper.text()).toContain('页面加载失败'))

      reachable = true
      await wrapper.findAll('button').find((button) => button.text() === '重新加载')!.trigger('click')
      await vi.waitFor(() => expect(wrapper.find('.loaded').exists()).toBe(true))
      expect(wrapper.text()).not.toContain('页面加载失败')
      // screenMounted returns early for an entry already marked as mounted. If the failure screen
      // was marked so, its hook record must be dropped before the retried screen can open; a list
      // with each name once also rules out a double run.
      expect(opened).toEqual(['open', 'show'])
      wrapper.unmount()
    } finally {
      // Done in finally, because a mock registered with doMock outlasts a failed test and would
      // reach later imports.
      vi.doUnmock('./screenFiles')
      vi.resetModules()
    }
  })
})
