// Screen components by route, loaded when first opened: "/pages/work/order" is
// src/pages/work/order.vue. The sign-in screen, the first one of every first visit, is part of
// the start script (one request fewer before it is drawn); every other one is loaded through the
// table of screen files, which is fetched the first time it is needed (or once the first screen
// is drawn). A route the app has no screen file for gets the placeholder screen, and a file (or
// the table) that cannot be loaded (no network, stale build) gets a screen that says so. The
// placeholder is a chunk of its own, since no first screen draws it: the service worker keeps it
// for a start without network, and should it be missing all the same the failure is told in bare text.
import { defineComponent, h, markRaw, type Component } from 'vue'
import SignInScreen from '../pages/system/login/login.vue'
import NavBar from '@/components/NavBar.vue'
import { loadOnce } from '@/platform/loadOnce'
import { currentPageEntry, injectScreenReload } from './pageContext'
import { canGoBack } from './pageStack'
import { SIGN_IN_ROUTE } from './routes'

type ScreenFile = () => Promise<{ default: Component }>

const signInScreen: ScreenFile = () => Promise.resolve({ default: SignInScreen })

/** The table of screen files; a failed load is tried again at the next call. */
export const loadScreenTable = loadOnce(() => import('./screenFiles').then((module): Record<string, ScreenFile> => module.screenFiles))

async function screenFile(route: string): Promise<ScreenFile | undefined> {
  if (route === SIGN_IN_ROUTE) return signInScreen
  return (await loadScreenTable())[`..${route}.vue`]
}

const LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重新打开'

/** The component of the screen for a route without a screen file; a failed load is tried again at the next call. */
export const loadPlaceholder = loadOnce(() => import('./PlaceholderScreen.vue').then((module): Component => markRaw(module.default)))

const RETRY_TEXT = '重新加载'
const BARE_TEXT_STYLE = { padding: '64px 16px', textAlign: 'center', color: 'var(--app-text-secondary)' } as const
const BARE_BUTTON_STYLE = {
  marginTop: '16px', minWidth: '120px', minHeight: '44px', padding: '0 20px', border: '0', borderRadius: '22px',
  background: 'var(--app-primary, #1989fa)', color: '#fff', fontSize: '14px',
} as const

/** The bare form, without the placeholder's chunk: the screen's own bar (a system bar is the shell's), the text and the retry. */
function bareFailure(retry: (() => void) | null) {
  const entry = currentPageEntry()
  return () => [
    entry?.info.bar === 'own' ? h(NavBar, { title: entry.title, kind: 'blue', leftArrow: canGoBack(entry) }) : null,
    h('div', { style: BARE_TEXT_STYLE }, [
      h('p', LOAD_FAILED_TEXT),
      retry ? h('button', { type: 'button', style: BARE_BUTTON_STYLE, onClick: retry }, RETRY_TEXT) : null,
    ]),
  ]
}

/**
 * Says that the screen could not be loaded, on the placeholder or in bare form without it, with
 * its bar and a retry that loads the screen's file again (once the network is back).
 */
export async function loadFailedScreen(placeholderScreen: () => Promise<Component> = loadPlaceholder): Promise<Component> {
  const screen = await placeholderScreen().catch(() => null)
  return markRaw(
    defineComponent({
      name: 'LoadFailedScreen',
      setup: () => {
        const retry = injectScreenReload()
        return screen ? () => h(screen, { text: LOAD_FAILED_TEXT, retry }) : bareFailure(retry)
      },
    }),
  )
}

const loaded = new Map<string, Promise<Component>>()

export async function hasScreenFile(route: string): Promise<boolean> {
  return (await screenFile(route)) !== undefined
}

/** The component of a route's screen; never rejects. */
export function loadScreen(route: string): Promise<Component> {
  const cached = loaded.get(route)
  if (cached) return cached
  const pending = screenFile(route).then(
    (loader) => (loader ? loader().then((module) => markRaw(module.default)) : loadPlaceholder()),
  ).catch(() => {
    // Let a later open try again, once the network is back.
    loaded.delete(route)
    return loadFailedScreen()
  })
  loaded.set(route, pending)
  return pending
}
