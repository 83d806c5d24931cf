// The page stack: open a screen on top, go back, relaunch, switch tab, and the hooks by which
// screens learn that they were opened, shown, hidden, closed, pulled down or scrolled to the
// end. Browser history follows the stack (see pageHistory.ts for the root-screen rule). The code
// of a screen is loaded by the shell's screen loader (setScreenLoader), which draws the screens.
import { closeNewestOverlay } from '@/platform/backClosing'
import { closeAllDialogs, hideLoading, modal, toast } from '@/platform/feedback'
import { currentPageId } from './pageContext'
import { createHistorySync, type HistorySync, type HistoryTarget } from './pageHistory'
import {
  addHook,
  closeEntry,
  createEntry,
  dispatchingEntryId,
  findEntry,
  fire,
  hideEntry,
  pageStack,
  showEntry,
  topEntry,
  type PageEntry,
} from './pageStack'
import { APP_NAME, findRoute, type RouteInfo } from './routes'
import { buildAddress, resolveTarget, type Query, type QueryInput } from './routeUrl'

/** Asked before a screen holding unsent input is left by the user. */
export const LEAVE_QUESTION = '放弃已填写的内容？'
export const LEAVE_CONFIRM = '放弃'
export const LEAVE_CANCEL = '继续填写'

/** Longest wait for an idle moment before a screen's code is loaded ahead of its opening. */
const PRELOAD_WAIT_MS = 2000

/** Loads the code of a route's screen; until the shell sets one, a screen opens without waiting. */
let loadScreen: (route: string) => Promise<unknown> = () => Promise.resolve()

/** Sets how a screen's code is loaded; opening a screen waits for it, so the screen is drawn at once. */
export function setScreenLoader(load: (route: string) => Promise<unknown>): void {
  loadScreen = load
}

let history: HistorySync | null = null

function desiredHistory(): HistoryTarget[] {
  const entries = pageStack.entries
  let base = 0
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i]?.info.root) {
      base = i
      break
    }
  }
  return entries.slice(base).map((entry) => ({ key: entry.key, url: `#${buildAddress(entry.route, entry.query)}` }))
}

function syncHistory(): void {
  history ??= createHistorySync({ desired: desiredHistory, onUserBack: (steps) => backByUser(steps) })
  history.schedule()
}

/** Settles when browser history has caught up with the stack. */
export function historySettled(): Promise<void> {
  return history?.idle() ?? Promise.resolve()
}

function updateDocumentTitle(): void {
  const top = topEntry()
  document.title = top?.title || APP_NAME
}

/** Runs a change of the stack, then hides the screen that was on top and shows the new top. */
function changeStack(change: (entries: PageEntry[]) => void): void {
  const before = topEntry()
  change(pageStack.entries)
  const after = topEntry()
  if (before !== after) {
    if (before && pageStack.entries.includes(before)) hideEntry(before)
    if (after) showEntry(after)
  }
  updateDocumentTitle()
  syncHistory()
}

function removeEntries(entries: PageEntry[], remove: (entry: PageEntry) => boolean): void {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]
    if (entry && remove(entry)) {
      entries.splice(i, 1)
      closeEntry(entry)
    }
  }
}

function routeOrFail(route: string): RouteInfo {
  const info = findRoute(route)
  if (!info) {
    toast('页面不存在')
    throw new Error(`No screen for route ${route}`)
  }
  return info
}

// Opens run one after another in call order; a relaunch drops the ones still loading.
let generation = 0
let openQueue: Promise<void> = Promise.resolve()

/** Opens a screen on top of the current one; settles once it is on the stack. */
export function open(route: string, query?: QueryInput): Promise<void> {
  const target = resolveTarget(route, query)
  let info: RouteInfo
  try {
    info = routeOrFail(target.route)
  } catch (error) {
    return Promise.reject(error)
  }
  if (info.tab) {
    switchTab(info.route)
    return Promise.resolve()
  }
  const started = generation
  const step = openQueue.then(async () => {
    await loadScreen(info.route)
    if (started !== generation) return
    changeStack((entries) => {
      entries.push(createEntry(info, target.query))
    })
  })
  openQueue = step
  return step
}

/**
 * Loads a screen's code while the phone is idle, for a screen the user is likely to open next, so
 * that its first opening does not wait for its files. A load that fails is tried again at the
 * opening.
 */
export function preloadScreen(route: string): void {
  const load = () => void loadScreen(route)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: PRELOAD_WAIT_MS })
  else setTimeout(load, PRELOAD_WAIT_MS)
}

function popScreens(delta: number): void {
  const count = Math.min(Math.max(1, Math.floor(delta)), pageStack.entries.length - 1)
  if (!(count > 0)) return
  changeStack((entries) => {
    const popped = entries.splice(entries.length - count, count)
    for (const entry of popped.reverse()) closeEntry(entry)
  })
}

/** Goes back by delta screens (1 when absent); the bottom screen always stays. */
export function back(delta = 1): void {
  popScreens(delta)
}

/** Per screen: whether it holds input that was not sent. */
const leaveGuards = new Map<number, () => boolean>()
let askingToLeave = false

function holdsUnsentInput(entry: PageEntry): boolean {
  return leaveGuards.get(entry.id)?.() ?? false
}

/**
 * The user asked to go back (the bar's back arrow, the browser's back): an open dialog, sheet or
 * picker closes and the screen stays; a screen holding unsent input asks first. Going back in code
 * (after a send) uses back(), which asks nothing. When the browser went back and the screens stay,
 * history is brought back in line with them.
 */
export function backByUser(delta = 1): void {
  if (closeNewestOverlay() || askingToLeave) return
  const entries = pageStack.entries
  const count = Math.min(Math.max(1, Math.floor(delta)), entries.length - 1)
  if (!(count > 0)) return
  const leaving = entries.slice(entries.length - count)
  if (!leaving.some(holdsUnsentInput)) {
    popScreens(count)
    return
  }
  askingToLeave = true
  // Should the screen go by itself meanwhile (a send that went through), the question goes too.
  const gone = new AbortController()
  for (const entry of leaving) addHook(entry.id, 'close', () => gone.abort())
  void modal({ content: LEAVE_QUESTION, confirmText: LEAVE_CONFIRM, cancelText: LEAVE_CANCEL, signal: gone.signal })
    .then((leave) => {
      // The screens above the first one left go too, should one have opened meanwhile.
      const index = leaving[0] ? pageStack.entries.indexOf(leaving[0]) : -1
      if (leave && index > 0) popScreens(pageStack.entries.length - index)
    })
    .finally(() => {
      askingToLeave = false
    })
}

/**
 * Closes every screen and opens the route as the only one. The loading indicator and any dialog go
 * too, as nothing would end them; a message toast keeps its time, so that one shown just before
 * (the sign-in's "登陆成功", say) is read on the new screen.
 */
export function relaunch(route: string, query?: Record<string, string | number>): void {
  const target = resolveTarget(route, query)
  const info = routeOrFail(target.route)
  generation += 1
  hideLoading()
  closeAllDialogs()
  void loadScreen(info.route)
  changeStack((entries) => {
    removeEntries(entries, () => true)
    entries.push(createEntry(info, target.query))
  })
}

/** Shows a tab screen, kept from its last visit; every other screen above the tabs is closed. */
export function switchTab(route: string): void {
  const info = routeOrFail(resolveTarget(route).route)
  if (!info.tab) {
    toast('页面不存在')
    throw new Error(`Route ${route} is not a tab`)
  }
  void loadScreen(info.route)
  changeStack((entries) => {
    removeEntries(entries, (entry) => !entry.info.tab)
    const index = entries.findIndex((entry) => entry.route === info.route)
    const existing = index >= 0 ? entries.splice(index, 1)[0] : undefined
    entries.push(existing ?? createEntry(info, {}))
  })
}

/** Route of the screen on top, "" before the first screen. */
export function currentRoute(): string {
  return topEntry()?.route ?? ''
}

/** Ends the pull-down indicator (of every screen, so none is left spinning below the top). */
export function stopPullDownRefresh(): void {
  for (const entry of pageStack.entries) entry.refreshing = false
}

/** Shows the pull-down indicator on the top screen and runs its pull-down hooks. */
export function startPullDownRefresh(): void {
  const top = topEntry()
  if (!top?.info.pullDown || top.refreshing) return
  top.refreshing = true
  fire(top.id, 'pullDown')
}

/** Runs the pull-down hooks of a screen the user pulled down (the indicator is already on). */
export function pulledDown(id: number): void {
  fire(id, 'pullDown')
}

export function reachedBottom(id: number): void {
  fire(id, 'reachBottom')
}

function hookOwner(hook: string): number {
  const id = currentPageId()
  if (id === null) throw new Error(`${hook} must be called during the setup of a screen`)
  return id
}

/** Runs once, with the query as text, when the screen has been drawn. */
export function onOpen(callback: (query: Record<string, string>) => void): void {
  addHook(hookOwner('onOpen'), 'open', callback as (query: Query) => void)
}

/** Runs after onOpen and each time the screen becomes the top one again. */
export function onShow(callback: () => void): void {
  addHook(hookOwner('onShow'), 'show', callback)
}

/** Runs when another screen covers this one or another tab is chosen. */
export function onHide(callback: () => void): void {
  addHook(hookOwner('onHide'), 'hide', callback)
}

/**
 * Tells whether the calling screen holds unsent input; while it does, the user's going back asks
 * first whether to discard it.
 */
export function guardLeave(holdsInput: () => boolean): void {
  const id = hookOwner('guardLeave')
  leaveGuards.set(id, holdsInput)
  addHook(id, 'close', () => leaveGuards.delete(id))
}

/** Runs when the screen leaves the stack. */
export function onClose(callback: () => void): void {
  addHook(hookOwner('onClose'), 'close', callback)
}

export function onPullDown(callback: () => void): void {
  addHook(hookOwner('onPullDown'), 'pullDown', callback)
}

export function onReachBottom(callback: () => void): void {
  addHook(hookOwner('onReachBottom'), 'reachBottom', callback)
}

/** Sets the title of the calling screen: the one in setup or in a hook, else the top one. */
export function setTitle(title: string): void {
  const id = currentPageId() ?? dispatchingEntryId()
  const entry = id === null ? topEntry() : findEntry(id)
  if (!entry) return
  entry.title = title
  updateDocumentTitle()
}
