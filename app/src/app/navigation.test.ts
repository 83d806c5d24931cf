/*
 * Runs the navigation functions against the mounted App, with one logging component as the screen
 * of every route. A test starts from a root screen through start(), moves by code, by a click or
 * by the browser's history, waits in settle(), then compares the hook log, the page stack, the
 * history index and the address. The page stack, the browser's history and the fixture outlive a
 * single test, so start() has to bring them back to a known state first; without settle() the
 * checks could run before the history has followed the stack.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from '@/App.vue'
import { currentPageEntry } from '@/app/pageContext'
import { pageStack } from '@/app/pageStack'
import { parseRoute } from '@/app/routeUrl'
import { holdOpen } from '@/platform/backClosing'
import { closeAllDialogs, hideLoading, modal, toast } from '@/platform/feedback'
import {
  back,
  currentRoute,
  guardLeave,
  historySettled,
  onClose,
  onHide,
  onOpen,
  onPullDown,
  onReachBottom,
  onShow,
  open,
  preloadScreen,
  relaunch,
  setTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  switchTab,
} from './navigation'

/**
 * The factories of vi.mock run before this module's own imports are ready, so the state they read
 * has to be hoisted too. For the same reason the screen starts as null and is filled in below,
 * once Vue can be used.
 */
const fixture = vi.hoisted(() => ({
  screen: null as Component | null,
  /** Routes whose screen file is still loading until the promise settles. */
  gates: new Map<string, Promise<void>>(),
  log: [] as string[],
  /** Every route whose screen code was asked for. */
  loads: [] as string[],
  /** Screens (by name) that hold unsent input. */
  unsent: new Set<string>(),
}))

vi.mock('@/app/screens', () => ({
  hasScreenFile: () => true,
  // Notes the route before it waits, so a load counts as asked for even while its gate is shut. A
  // route without a gate awaits undefined and goes on at once. The screen is read only after the
  // wait, by which time it has been assigned.
  loadScreen: async (route: string) => {
    fixture.loads.push(route)
    await fixture.gates.get(route)
    return fixture.screen
  },
}))
// No dialog is drawn: modal gives undefined until a test supplies an answer, and the calls are
// only recorded.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn(), closeAllDialogs: vi.fn(), modal: vi.fn() }))

// A screen that writes every hook it receives to the log, named by its route.
fixture.screen = defineComponent({
  setup() {
    // Taken once in setup, so each instance keeps the name of the route it was made for, even when
    // another screen is on top later: '/pages/work/order' logs as 'work/order'.
    const name = currentPageEntry()?.route.replace('/pages/', '') ?? '?'
    const log = (text: string) => fixture.log.push(`${name} ${text}`)
    onOpen((query) => log(`open ${JSON.stringify(query)}`))
    onShow(() => log('show'))
    onHide(() => log('hide'))
    onClose(() => log('close'))
    onPullDown(() => log('pull'))
    onReachBottom(() => log('bottom'))
    // The set is looked up when the guard is asked, not at setup, so a test can mark a screen as
    // holding input after it has been opened.
    guardLeave(() => fixture.unsent.has(name))
    return () => h('div', { class: 'test-screen' }, name)
  },
})

const INDEX = '/pages/system/index/index'
const MY = '/pages/system/my/index'
const LOGIN = '/pages/system/login/login'
const ORDER = '/pages/work/order'
const OA = '/pages/oa/oa'
const OA_LIST = '/pages/oa/list'
const ABOUT = '/pages/system/about/about'

let wrapper: VueWrapper

/**
 * Repeats because the two waits feed each other: a finished history move can start new promise
 * work, and that work can start another history move, as when a forward move is undone.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await historySettled()
  }
}

/**
 * The order matters: the relaunch closes the screens the previous test left, and only after it has
 * settled is the log emptied, so those hooks do not show up in the test. The modal is reset rather
 * than cleared, because clearing would keep the answer an earlier test gave it.
 */
async function start(route: string): Promise<void> {
  relaunch(route)
  await settle()
  fixture.log.length = 0
  vi.mocked(toast).mockClear()
  vi.mocked(modal).mockReset()
  fixture.unsent.clear()
}

function routes(): string[] {
  return pageStack.entries.map((entry) => entry.route)
}

/**
 * The position the app stores in each history entry: 0 for the root, one more for each entry above
 * it.
 */
function historyIndex(): number {
  return (history.state as { idx: number }).idx
}

/**
 * Only the route is kept, without its query, so a screen opened with { workRole: 'x' } still
 * compares equal to its plain route.
 */
function hashRoute(): string {
  return parseRoute(decodeURIComponent(location.hash.slice(1)).split('?')[0] ?? '').route
}

/**
 * Covered screens stay in the document with display: none, so a plain search would find them too.
 * The count checks on each use that exactly one screen is showing.
 */
function visibleHost() {
  const hosts = wrapper.findAll('.page-host').filter((host) => (host.element as HTMLElement).style.display !== 'none')
  expect(hosts).toHaveLength(1)
  return hosts[0]!
}

beforeEach(() => {
  wrapper = mount(App, { attachTo: document.body })
})

afterEach(() => {
  wrapper.unmount()
})

describe('screen hooks', () => {
  it('opens with the query as text, then shows; hides when covered, shows again on back, closes on pop', async () => {
    await start(INDEX)
    await open(ORDER, { workRole: 3, urgent: true })
    await settle()
    // The covered screen is told to hide before the new one opens, and the number 3 and the
    // boolean true arrive as the texts "3" and "true".
    expect(fixture.log).toEqual(['system/index/index hide', 'work/order open {"workRole":"3","urgent":"true"}', 'work/order show'])

    fixture.log.length = 0
    back()
    await settle()
    expect(fixture.log).toEqual(['work/order close', 'system/index/index show'])
    expect(currentRoute()).toBe(INDEX)
  })

  it('back(n) closes n screens, top first, and never the bottom one', async () => {
    await start(INDEX)
    await open(OA)
    await open(ORDER)
    await open(ABOUT)
    await settle()
    fixture.log.length = 0

    back(2)
    await settle()
    // The screen in the middle goes straight to close: it gets no show on the way, although it lay
    // on top for a moment in the order of closing.
    expect(fixture.log).toEqual(['system/about/about close', 'work/order close', 'oa/oa show'])
    expect(routes()).toEqual([INDEX, OA])

    // Two screens are left, so the 9 comes down to one closed screen; the plain back() after it
    // then finds only the bottom one and changes nothing.
    back(9)
    await settle()
    expect(routes()).toEqual([INDEX])
    back()
    expect(routes()).toEqual([INDEX])
  })

  it('a covered screen stays mounted with its state, a popped one is unmounted', async () => {
    await start(INDEX)
    await open(ORDER)
    await settle()
    expect(wrapper.findAll('.test-screen').map((el) => el.text())).toEqual(['system/index/index', 'work/order'])
    expect(visibleHost().attributes('data-route')).toBe(ORDER)
    back()
    await settle()
    expect(wrapper.findAll('.test-screen').map((el) => el.text())).toEqual(['system/index/index'])
  })

  it('relaunch closes every screen, the loading indicator and every dialog, and drops an open still loading', async () => {
    await start(INDEX)
    await open(OA)
    await settle()
    fixture.log.length = 0
    let release!: () => void
    fixture.gates.set(ORDER, new Promise<void>((resolve) => (release = resolve)))
    const slowOpen = open(ORDER)

    // The relaunch happens while the screen's code is still held at the gate; opening the gate
    // afterwards lets the load finish when the stack it was meant for is gone.
    relaunch(LOGIN)
    release()
    // A dropped open still has to resolve: a rejection would fail the test here.
    await slowOpen
    await settle()
    fixture.gates.delete(ORDER)

    expect(routes()).toEqual([LOGIN])
    expect(hideLoading).toHaveBeenCalled()
    expect(closeAllDialogs).toHaveBeenCalled()
    // Only the first two lines are compared, since the hooks of the sign-in screen follow them.
    // The closing runs from the top down.
    expect(fixture.log.slice(0, 2)).toEqual(['oa/oa close', 'system/index/index close'])
    expect(fixture.log.some((line) => line.startsWith('work/order'))).toBe(false)
  })

  it('opens run in call order even when an earlier screen loads slower', async () => {
    await start(INDEX)
    let release!: () => void
    fixture.gates.set(OA, new Promise<void>((resolve) => (release = resolve)))
    const first = open(OA)
    // This route has no gate, so its code could be there first; the stack must still follow the
    // order of the calls.
    const second = open(ABOUT)
    release()
    await Promise.all([first, second])
    fixture.gates.delete(OA)
    expect(routes()).toEqual([INDEX, OA, ABOUT])
  })

  it('an unknown route is refused with a message', async () => {
    await start(INDEX)
    // hasScreenFile answers true for everything here, so the refusal cannot come from a missing
    // screen file.
    await expect(open('/pages/componentsA/button/button')).rejects.toThrow()
    expect(toast).toHaveBeenCalledWith('页面不存在')
    expect(routes()).toEqual([INDEX])
  })
})

describe('query hand-off', () => {
  // Characters that would cut or change an address if left bare, plus a Chinese key and a
  // character outside the basic plane. The escapes catch a second decoding: '%20' would turn into
  // a space, and '%f+' is no valid escape, so decodeURIComponent would throw on it.
  const record = { title: 'a&b=c#d?e%f+g h', 名称: '中文', face: '😀', path: '/x?y=1&z=%20' }

  it('delivers a JSON text intact, in the screen and in the address', async () => {
    await start(INDEX)
    const item = JSON.stringify(record)
    await open(OA_LIST, { item })
    await settle()
    expect(fixture.log).toContain(`oa/list open ${JSON.stringify({ item })}`)
    // The hash goes in undecoded, because parseRoute does the decoding itself.
    const fromAddress = parseRoute(location.hash.slice(1))
    expect(fromAddress.route).toBe(OA_LIST)
    expect(JSON.parse(fromAddress.query.item ?? '')).toEqual(record)
  })

  it('accepts a route that carries its own query and decodes it once', async () => {
    await start(INDEX)
    // The & inside the value travels as %26 and so does not start a new parameter. The query given
    // as an argument is joined to the route's own, with 1 turned into "1".
    await open(`${ORDER}?workRole=${encodeURIComponent('维修&派单')}&n=5`, { extra: 1 })
    await settle()
    expect(fixture.log).toContain('work/order open {"workRole":"维修&派单","n":"5","extra":"1"}')
  })
})

describe('tabs', () => {
  it('switching tabs keeps both tab screens and closes the screens above them', async () => {
    await start(INDEX)
    await open(ORDER)
    await settle()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    fixture.log.length = 0

    switchTab(MY)
    await settle()
    // The first tab logs no hide here: it was already hidden when the order screen covered it,
    // before the log was emptied.
    expect(fixture.log).toEqual(['work/order close', 'system/my/index open {}', 'system/my/index show'])
    // The tab bar is a chunk of its own, loaded when a tab screen first comes on top.
    await vi.waitFor(() => expect(wrapper.find('.tab-bar').exists()).toBe(true))

    fixture.log.length = 0
    switchTab(INDEX)
    await settle()
    // Neither tab is opened or closed any more; they only hide and show, which proves that both
    // stayed mounted.
    expect(fixture.log).toEqual(['system/my/index hide', 'system/index/index show'])
    // Sorted on both sides, as only the set of kept screens matters here, not which tab lies
    // lower.
    expect(routes().sort()).toEqual([INDEX, MY].sort())
    expect(wrapper.find('.van-tabbar-item--active').text()).toContain('工作台')
  })

  it('a tap on the other tab switches to it', async () => {
    await start(INDEX)
    await vi.waitFor(() => expect(wrapper.findAll('.van-tabbar-item')).toHaveLength(2))
    await wrapper.findAll('.van-tabbar-item')[1]!.trigger('click')
    await settle()
    expect(currentRoute()).toBe(MY)
  })

  it('opening a tab route switches to it instead of stacking it', async () => {
    await start(INDEX)
    await open(OA)
    await open(MY)
    await settle()
    expect(routes()).toEqual([INDEX, MY])
  })
})

describe('browser history', () => {
  it('has one entry per screen above the root, addressed by the top screen', async () => {
    await start(INDEX)
    expect(historyIndex()).toBe(0)
    await open(OA)
    await open(ORDER, { workRole: 'x' })
    await settle()
    expect(historyIndex()).toBe(2)
    // Pushing an entry drops those ahead of it, so a length of 3 (the root and two screens) also
    // shows that start() returned to the first entry instead of adding to what earlier tests left.
    expect(history.length).toBe(3)
    expect(hashRoute()).toBe(ORDER)

    back(2)
    await settle()
    expect(historyIndex()).toBe(0)
    expect(hashRoute()).toBe(INDEX)
  })

  it("the browser's back button pops one screen", async () => {
    await start(INDEX)
    await open(OA)
    await open(ABOUT)
    await settle()
    fixture.log.length = 0

    history.back()
    await settle()
    expect(routes()).toEqual([INDEX, OA])
    expect(fixture.log).toEqual(['system/about/about close', 'oa/oa show'])
    expect(hashRoute()).toBe(OA)
  })

  it('a forward move after back is undone instead of showing a closed screen', async () => {
    await start(INDEX)
    await open(OA)
    await settle()
    history.back()
    await settle()
    // The browser still holds the entry of the closed screen ahead of the current one. The app
    // must step back from it, so the index ends at 0 again and no screen is reopened.
    history.forward()
    await settle()
    expect(routes()).toEqual([INDEX])
    expect(historyIndex()).toBe(0)
  })

  it('on a root screen no entry of the app is left below, even over other screens', async () => {
    await start(INDEX)
    await open(OA)
    await open(LOGIN)
    await settle()
    // The stack holds three screens here but the history only one entry: a root screen takes index
    // 0 whatever lies beneath it, so the browser's back finds nothing of the app to go to.
    expect(historyIndex()).toBe(0)
    history.back()
    await settle()
    expect(currentRoute()).toBe(LOGIN)

    // Going back from it in code shows the screen below and gives it its entry again.
    back()
    await settle()
    expect(currentRoute()).toBe(OA)
    expect(historyIndex()).toBe(1)
    expect(hashRoute()).toBe(OA)
  })

  it('relaunch replaces the history with the one screen', async () => {
    await start(INDEX)
    await open(OA)
    await open(ABOUT)
    await settle()
    relaunch(LOGIN)
    await settle()
    expect(historyIndex()).toBe(0)
    expect(hashRoute()).toBe(LOGIN)
  })
})

describe('window settings', () => {
  it.each([
    { route: OA, bar: true, blue: true, title: '审批待办' },
    { route: ABOUT, bar: true, blue: false, title: '关于我们' },
    { route: ORDER, bar: false, blue: false, title: '报事工单' },
  ])('$route: system bar $bar, blue $blue', async ({ route, bar, blue, title }) => {
    await start(INDEX)
    await open(route)
    await settle()
    const host = visibleHost()
    expect(host.find('.app-nav-bar').exists()).toBe(bar)
    if (bar) {
      expect(host.find('.van-nav-bar__title').text()).toBe(title)
      expect(host.find('.app-nav-bar').classes()).toContain(blue ? 'app-nav-bar--blue' : 'app-nav-bar--white')
      expect(host.find('.van-nav-bar__arrow').exists()).toBe(true)
    }
    // Checked for every case, bar or not: the order screen draws no system bar and still has to
    // name the document.
    expect(document.title).toBe(title)
  })

  it('a root screen gets no back arrow', async () => {
    await start(LOGIN)
    expect(visibleHost().find('.van-nav-bar__title').text()).toBe('登录')
    expect(visibleHost().find('.van-nav-bar__arrow').exists()).toBe(false)
  })

  it('the back arrow goes back one screen', async () => {
    await start(INDEX)
    await open(OA)
    await settle()
    await visibleHost().find('.van-nav-bar__left').trigger('click')
    await settle()
    expect(currentRoute()).toBe(INDEX)
  })

  it('a screen with an empty title sets its own, in the bar and the document', async () => {
    await start(INDEX)
    await open(OA_LIST, { item: '{}' })
    await settle()
    expect(document.title).toBe('Tavrin物业管家')
    // Takes no route, so it applies to the screen on top; until then the empty title leaves a
    // default in the document.
    setTitle('请假审批')
    await settle()
    expect(document.title).toBe('请假审批')
    expect(visibleHost().find('.van-nav-bar__title').text()).toBe('请假审批')
    expect(visibleHost().find('.no-scroll-indicator').exists()).toBe(true)
  })

  it('pull-down runs the hooks and the indicator stays until stopped', async () => {
    await start(INDEX)
    await open(OA)
    await settle()
    startPullDownRefresh()
    await settle()
    expect(fixture.log).toContain('oa/oa pull')
    // The screen's hook has returned by now, so the indicator does not end with the hook; it takes
    // the explicit stop below.
    expect(pageStack.entries.at(-1)?.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(pageStack.entries.at(-1)?.refreshing).toBe(false)
  })

  it('a screen without pull-down ignores it', async () => {
    await start(INDEX)
    await open(ABOUT)
    await settle()
    startPullDownRefresh()
    expect(fixture.log).not.toContain('system/about/about pull')
    expect(visibleHost().find('.van-pull-refresh').exists()).toBe(false)
  })

  it('reaching the end of the list fires once per arrival', async () => {
    await start(INDEX)
    await open(OA)
    await settle()
    const scroller = visibleHost().find('.screen-frame__scroll')
    const el = scroller.element as HTMLElement
    // The test document has no layout, so the sizes are set by hand. The furthest offset is 2000 -
    // 600 = 1400: at 1380 there are 20 pixels left and at 1400 none, which together count as one
    // arrival. Moving to 800 leaves 600 and ends that arrival, so the next 1400 counts again.
    Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    Object.defineProperty(el, 'scrollHeight', { configurable: true, value: 2000 })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      await scroller.trigger('scroll')
      // The end is told in a task of its own, after the scroll event.
      await new Promise((resolve) => setTimeout(resolve))
    }
    await scrollTo(500)
    await scrollTo(1380)
    await scrollTo(1400)
    expect(fixture.log.filter((line) => line === 'oa/oa bottom')).toHaveLength(1)
    await scrollTo(800)
    await scrollTo(1400)
    expect(fixture.log.filter((line) => line === 'oa/oa bottom')).toHaveLength(2)
  })

  it('a covered screen comes back at the offset it was scrolled to', async () => {
    await start(INDEX)
    await open(OA)
    await settle()
    const el = visibleHost().find('.screen-frame__scroll').element as HTMLElement
    el.scrollTop = 700
    // Tells the screen its offset before it is covered; the offset has to be remembered by then,
    // because the element's own value is wiped below.
    el.dispatchEvent(new Event('scroll'))
    await open(ABOUT)
    await settle()
    // A hidden element loses its offset in the browser.
    el.scrollTop = 0
    back()
    await settle()
    // The same element, not a new one at the same place, so the screen was kept rather than built
    // again.
    expect(visibleHost().find('.screen-frame__scroll').element).toBe(el)
    expect(el.scrollTop).toBe(700)
  })

  it('loads a screen\'s code ahead only once the phone is idle', async () => {
    await start(INDEX)
    // start() does not empty this list, so loads from earlier tests are removed here.
    fixture.loads.length = 0
    const idle: (() => void)[] = []
    // Collects the idle callbacks without running them, so the test decides when the phone counts
    // as idle.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback))
    try {
      preloadScreen(ABOUT)
      expect(fixture.loads).not.toContain(ABOUT)
      for (const callback of idle) callback()
      // No wait is needed: the callback asks for the screen at once, and the route is noted before
      // the first await of the load.
      expect(fixture.loads).toContain(ABOUT)
    } finally {
      // In finally, so that a failed check does not leave later tests with idle callbacks that
      // never run.
      vi.unstubAllGlobals()
    }
  })
})

describe('going back by the user', () => {
  // Both are functions, so the arrow is looked up at the moment of the press, in whichever screen
  // is then on top.
  const ways = [
    { way: "the browser's back", press: () => history.back() },
    { way: 'the back arrow', press: () => visibleHost().find('.van-nav-bar__left').trigger('click') },
  ]

  async function aboveOa(): Promise<void> {
    await start(INDEX)
    await open(OA)
    await open(ABOUT)
    await settle()
  }

  /** The question asked, answered as the given promise settles. */
  function askWith(answer: Promise<boolean>): void {
    vi.mocked(modal).mockImplementation(() => answer)
  }

  it.each(ways)('$way closes an open dialog, as cancelled, and keeps the screen and its history entry', async ({ press }) => {
    await aboveOa()
    const close = vi.fn()
    // Registers a close callback just as an open dialog does; going back should call it instead of
    // closing the screen.
    holdOpen(close)
    await press()
    await settle()
    expect(close).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual([INDEX, OA, ABOUT])
    expect(hashRoute()).toBe(ABOUT)
    // The browser's own back has already moved to index 1 when the app hears of it, so the entry
    // must be put back for index and address to match the screen that stayed.
    expect(historyIndex()).toBe(2)

    // The next one, with no dialog left, goes back.
    await press()
    await settle()
    // Still one call: the first press used up the registration, so the second reaches the screen.
    expect(close).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual([INDEX, OA])
  })

  it.each(ways)('$way from a screen holding unsent input asks first; "继续填写" keeps it, "放弃" leaves', async ({ press }) => {
    await aboveOa()
    fixture.unsent.add('system/about/about')
    askWith(Promise.resolve(false))
    await press()
    await settle()
    expect(modal).toHaveBeenCalledWith({ content: '放弃已填写的内容？', confirmText: '放弃', cancelText: '继续填写', signal: expect.any(AbortSignal) })
    expect(routes()).toEqual([INDEX, OA, ABOUT])
    expect(fixture.log).not.toContain('system/about/about close')
    expect(hashRoute()).toBe(ABOUT)
    expect(historyIndex()).toBe(2)

    askWith(Promise.resolve(true))
    await press()
    await settle()
    // The calls add up over both presses, since the new answer replaces the implementation but not
    // the record of calls.
    expect(modal).toHaveBeenCalledTimes(2)
    expect(routes()).toEqual([INDEX, OA])
    expect(hashRoute()).toBe(OA)
    expect(historyIndex()).toBe(1)
  })

  it('asks nothing when nothing is unsent, nor when the screen goes back in code after a send', async () => {
    await aboveOa()
    history.back()
    await settle()
    expect(routes()).toEqual([INDEX, OA])

    fixture.unsent.add('oa/oa')
    // A back() from code skips the guard, though this screen is marked as unsent; otherwise a
    // screen could not close itself after sending.
    back()
    await settle()
    expect(routes()).toEqual([INDEX])
    expect(modal).not.toHaveBeenCalled()
  })

  it('the question goes when the screen it asks about goes by itself, and nothing more is closed', async () => {
    await aboveOa()
    fixture.unsent.add('system/about/about')
    // Open until it is closed from outside, as the dialog is.
    vi.mocked(modal).mockImplementation(({ signal }) => new Promise((resolve) => signal?.addEventListener('abort', () => resolve(false))))
    history.back()
    await settle()
    const { signal } = vi.mocked(modal).mock.calls[0]![0]
    expect(signal?.aborted).toBe(false)
    // The send went through meanwhile and the screen went back in code.
    back()
    await settle()
    expect(signal?.aborted).toBe(true)
    // Only one screen has gone. The aborted question answers false, and that late answer must not
    // close the screen beneath.
    expect(routes()).toEqual([INDEX, OA])
  })

  it('a second back while the question is loading asks no second question and leaves nothing', async () => {
    await aboveOa()
    fixture.unsent.add('system/about/about')
    // The Promise constructor runs its function at once, so the real resolver is in place before
    // the first back; the empty function only gives the variable a value until then.
    let answer: (leave: boolean) => void = () => {}
    askWith(new Promise((resolve) => (answer = resolve)))
    history.back()
    await settle()
    history.back()
    await settle()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual([INDEX, OA, ABOUT])
    // Two presses and one answer close a single screen, not two.
    answer(true)
    await settle()
    expect(routes()).toEqual([INDEX, OA])
  })
})
