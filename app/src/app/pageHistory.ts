// Keeps the browser's history in step with the page stack.
//
// History holds one entry per screen from the topmost root screen (or the bottom screen when
// none is root) up to the top, so the browser's back button pops one screen at a time and, on
// a root screen, finds no entry of ours below: the browser's own back then leaves the app
// (an installed app closes, a tab goes to the page before). Each entry's state records its
// position counted from the app's first entry and the key of its screen; the position is the
// truth about where the browser is, which history.length (it counts other sites and forward
// entries) cannot give. After a reload the old entries are walked back to the first one and
// replaced, so nothing from before the reload can be shown again.

export interface HistoryTarget {
  key: string
  /** Address of the entry, a hash such as "#/pages/x?a=1". */
  url: string
}

interface AppHistoryState {
  app: 'tavrin'
  idx: number
  key: string
}

export interface HistorySyncOptions {
  /** The history entries the stack wants now, first entry first. */
  desired: () => HistoryTarget[]
  /** The browser went back by this many entries on its own (back button or gesture). */
  onUserBack: (steps: number) => void
  window?: Window
  /** How long to wait for the browser to report a history move. */
  moveTimeoutMs?: number
}

export interface HistorySync {
  /** Brings history in line with desired(); calls made together are handled as one. */
  schedule(): void
  /** Settles when no change is in progress. */
  idle(): Promise<void>
  dispose(): void
}

function isAppState(value: unknown): value is AppHistoryState {
  if (typeof value !== 'object' || value === null) return false
  const state = value as Partial<AppHistoryState>
  return state.app === 'tavrin' && typeof state.idx === 'number' && typeof state.key === 'string'
}

export function createHistorySync(options: HistorySyncOptions): HistorySync {
  const win = options.window ?? window
  const history = win.history
  const moveTimeoutMs = options.moveTimeoutMs ?? 1000
  // Key of each entry, by position, as far as it is known; '' = not one of the current screens.
  const keys: string[] = []
  let pos = -1
  let running: Promise<void> | null = null
  let again = false
  let onMoved: (() => void) | null = null

  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'

  function write(mode: 'push' | 'replace', idx: number, target: HistoryTarget): void {
    const state: AppHistoryState = { app: 'tavrin', idx, key: target.key }
    if (mode === 'push') history.pushState(state, '', target.url)
    else history.replaceState(state, '', target.url)
    keys[idx] = target.key
    keys.length = idx + 1
    pos = idx
  }

  function go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        onMoved = null
        resolve()
      }, moveTimeoutMs)
      onMoved = () => {
        clearTimeout(timer)
        resolve()
      }
      history.go(delta)
    })
  }

  /** Marks an entry that is not ours (an address typed by hand) as one above the known position. */
  function adoptForeignEntry(): void {
    pos += 1
    keys[pos] = ''
    history.replaceState({ app: 'tavrin', idx: pos, key: '' } satisfies AppHistoryState, '')
  }

  function readPosition(): void {
    const state: unknown = history.state
    if (isAppState(state)) {
      pos = state.idx
      keys[pos] = state.key
    } else if (pos < 0) {
      // First start in this tab: the entry the app was loaded with becomes its first entry.
      pos = 0
      keys[0] = ''
    } else {
      adoptForeignEntry()
    }
  }

  async function syncOnce(): Promise<void> {
    // A few moves at most: back to the common part, then forward with pushes.
    for (let round = 0; round < 6; round++) {
      const targets = options.desired()
      const first = targets[0]
      if (!first) return
      readPosition()
      let common = 0
      while (common <= pos && common < targets.length && keys[common] === targets[common]?.key) common++
      if (common === 0 && pos > 0) {
        await go(-pos)
        continue
      }
      if (common === 0) {
        write('replace', 0, first)
        common = 1
      } else if (pos >= common) {
        await go(common - 1 - pos)
        continue
      }
      for (let i = common; i < targets.length; i++) {
        const target = targets[i]
        if (target) write('push', i, target)
      }
      return
    }
    // The browser would not move as asked: the entry it is on at least shows the top screen.
    const top = options.desired().at(-1)
    if (top) write('replace', Math.max(pos, 0), top)
  }

  async function runAll(): Promise<void> {
    try {
      await Promise.resolve()
      do {
        again = false
        await syncOnce()
      } while (again)
    } finally {
      // Even a failed change must not leave history stuck: the next change starts afresh.
      running = null
    }
  }

  function schedule(): void {
    if (running) {
      again = true
      return
    }
    running = runAll()
  }

  function onPopState(): void {
    if (onMoved) {
      const moved = onMoved
      onMoved = null
      moved()
      return
    }
    // While a change is running it reads the position itself.
    if (running || pos < 0) return
    const state: unknown = history.state
    if (!isAppState(state)) {
      // An address typed by hand added an entry above ours: mark it and walk back over it.
      adoptForeignEntry()
      schedule()
      return
    }
    if (state.idx < pos) {
      const steps = pos - state.idx
      pos = state.idx
      options.onUserBack(steps)
    }
    // Forward moves (and anything else) are undone by bringing history back to the stack.
    schedule()
  }

  win.addEventListener('popstate', onPopState)

  return {
    schedule,
    idle: () => running ?? Promise.resolve(),
    dispose: () => win.removeEventListener('popstate', onPopState),
  }
}
