// The open screens, bottom first, and the lifecycle hooks each screen registered. The shell
// renders every entry (only the top one visible); the page-stack operations in
// navigation.ts change the list and tell the screens through their hooks.
import { markRaw, reactive } from 'vue'
import type { RouteInfo } from './routes'
import type { Query } from './routeUrl'

export interface PageEntry {
  readonly id: number
  /** Unique across page loads: ties a browser-history entry to this screen. */
  readonly key: string
  readonly route: string
  readonly query: Readonly<Query>
  readonly info: RouteInfo
  /** Title shown in the bar; starts as the route's title, a screen may change it. */
  title: string
  /** The pull-down indicator is showing. */
  refreshing: boolean
}

export const pageStack = reactive({ entries: [] as PageEntry[] })

export function topEntry(): PageEntry | undefined {
  return pageStack.entries[pageStack.entries.length - 1]
}

export function findEntry(id: number): PageEntry | undefined {
  return pageStack.entries.find((entry) => entry.id === id)
}

/** A back arrow makes sense when the screen is not root and has a screen below it. */
export function canGoBack(entry: PageEntry): boolean {
  return !entry.info.root && pageStack.entries.indexOf(entry) > 0
}

const session = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
let lastId = 0

export function createEntry(info: RouteInfo, query: Query): PageEntry {
  lastId += 1
  return { id: lastId, key: `${session}-${lastId}`, route: info.route, query, info: markRaw(info), title: info.title, refreshing: false }
}

interface ScreenHooks {
  open: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  close: (() => void)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
  mounted: boolean
  shown: boolean
}

export type HookName = Exclude<keyof ScreenHooks, 'mounted' | 'shown'>
type SimpleHook = Exclude<HookName, 'open'>

const hooksById = new Map<number, ScreenHooks>()

function hooksOf(id: number): ScreenHooks {
  let hooks = hooksById.get(id)
  if (!hooks) {
    hooks = { open: [], show: [], hide: [], close: [], pullDown: [], reachBottom: [], mounted: false, shown: false }
    hooksById.set(id, hooks)
  }
  return hooks
}

/** The entry whose hooks are running, so that setTitle inside a hook finds its screen. */
let dispatching: number | null = null

export function dispatchingEntryId(): number | null {
  return dispatching
}

function run<A extends unknown[]>(id: number, callbacks: ((...args: A) => void)[], ...args: A): void {
  const outer = dispatching
  dispatching = id
  try {
    for (const callback of [...callbacks]) {
      try {
        callback(...args)
      } catch (error) {
        // One failing screen must not leave the stack half changed; the error still surfaces.
        setTimeout(() => {
          throw error
        })
      }
    }
  } finally {
    dispatching = outer
  }
}

export function addHook(id: number, name: 'open', callback: (query: Query) => void): void
export function addHook(id: number, name: SimpleHook, callback: () => void): void
export function addHook(id: number, name: HookName, callback: ((query: Query) => void) | (() => void)): void {
  ;(hooksOf(id)[name] as ((query: Query) => void)[]).push(callback)
}

export function fire(id: number, name: SimpleHook): void {
  const hooks = hooksById.get(id)
  if (hooks) run(id, hooks[name])
}

/** Shows an entry that has become top; nothing when its screen is not drawn yet or already shown. */
export function showEntry(entry: PageEntry): void {
  const hooks = hooksOf(entry.id)
  if (!hooks.mounted || hooks.shown) return
  hooks.shown = true
  run(entry.id, hooks.show)
}

export function hideEntry(entry: PageEntry): void {
  const hooks = hooksById.get(entry.id)
  if (!hooks?.shown) return
  hooks.shown = false
  run(entry.id, hooks.hide)
}

/** Unloads an entry that left the stack. */
export function closeEntry(entry: PageEntry): void {
  const hooks = hooksById.get(entry.id)
  hooksById.delete(entry.id)
  if (hooks?.mounted) run(entry.id, hooks.close)
}

/**
 * The entry's screen is about to be drawn anew (one that could not be loaded, tried again): the
 * hooks of the old one go, and the new one opens and shows as if drawn for the first time.
 */
export function screenReplaced(id: number): void {
  const hooks = hooksById.get(id)
  hooksById.delete(id)
  if (hooks?.mounted) run(id, hooks.close)
}

let resolveFirstScreen: () => void = () => {}
/** Settles once the first screen has been drawn (the start picture waits for it). */
export const firstScreenRendered = new Promise<void>((resolve) => {
  resolveFirstScreen = resolve
})

/** Called when an entry's screen has been drawn: open with the query, then show when on top. */
export function screenMounted(id: number): void {
  const entry = findEntry(id)
  if (!entry) return
  const hooks = hooksOf(id)
  if (hooks.mounted) return
  hooks.mounted = true
  run(id, hooks.open, { ...entry.query })
  if (topEntry() === entry) showEntry(entry)
  resolveFirstScreen()
}
