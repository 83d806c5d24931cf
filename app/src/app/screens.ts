// Screen components by route, loaded when first opened: "/pages/work/order" is
// src/pages/work/order.vue. A route without a file yet gets the placeholder screen, and a
// file that cannot be loaded (no network, stale build) gets a screen that says so.
import { defineComponent, h, markRaw, type Component } from 'vue'
import PlaceholderScreen from './PlaceholderScreen.vue'

const screenFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

const LoadFailedScreen = markRaw(
  defineComponent({
    name: 'LoadFailedScreen',
    setup: () => () => h(PlaceholderScreen, { text: '页面加载失败，请检查网络后重新打开' }),
  }),
)

const loaded = new Map<string, Promise<Component>>()

export function hasScreenFile(route: string): boolean {
  return `..${route}.vue` in screenFiles
}

/** The component of a route's screen; never rejects. */
export function loadScreen(route: string): Promise<Component> {
  const cached = loaded.get(route)
  if (cached) return cached
  const loader = screenFiles[`..${route}.vue`]
  if (!loader) return Promise.resolve(markRaw(PlaceholderScreen))
  const pending = loader().then(
    (module) => markRaw(module.default),
    () => {
      // Let a later open try again, once the network is back.
      loaded.delete(route)
      return LoadFailedScreen
    },
  )
  loaded.set(route, pending)
  return pending
}
