import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHistorySync, type HistorySync, type HistoryTarget } from './pageHistory'

// The stack is modelled as a plain list of targets; onUserBack pops from it as the page
// stack would.
let stack: HistoryTarget[] = []
let sync: HistorySync | null = null
const target = (key: string): HistoryTarget => ({ key, url: `#/pages/${key}` })

function startSync(): HistorySync {
  sync = createHistorySync({
    desired: () => stack,
    onUserBack: (steps) => {
      stack = stack.slice(0, Math.max(1, stack.length - steps))
      sync?.schedule()
    },
    moveTimeoutMs: 50,
  })
  return sync
}

async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await sync?.idle()
  }
}

const position = () => (history.state as { idx: number } | null)?.idx

afterEach(() => {
  sync?.dispose()
  sync = null
})

describe('history kept in step with the stack', () => {
  it('after a reload walks back over the old entries and replaces the first one', async () => {
    // What a previous page load left behind: three entries of its own screens.
    history.replaceState({ app: 'tavrin', idx: 0, key: 'old-0' }, '', '#/pages/a')
    history.pushState({ app: 'tavrin', idx: 1, key: 'old-1' }, '', '#/pages/b')
    history.pushState({ app: 'tavrin', idx: 2, key: 'old-2' }, '', '#/pages/c')

    stack = [target('login')]
    startSync().schedule()
    await settled()
    expect(position()).toBe(0)
    expect(location.hash).toBe('#/pages/login')

    // Nothing of the old load is reachable by going back.
    const popped = vi.fn()
    window.addEventListener('popstate', popped)
    history.back()
    await settled()
    window.removeEventListener('popstate', popped)
    expect(popped).not.toHaveBeenCalled()
    expect(stack.map((entry) => entry.key)).toEqual(['login'])
  })

  it('pushes one entry per screen and pops the stack on the back button', async () => {
    stack = [target('home')]
    startSync().schedule()
    await settled()
    stack = [target('home'), target('list'), target('detail')]
    sync?.schedule()
    await settled()
    expect(position()).toBe(2)

    history.go(-2)
    await settled()
    expect(stack.map((entry) => entry.key)).toEqual(['home'])
    expect(location.hash).toBe('#/pages/home')
  })

  it('an address typed by hand is walked back over', async () => {
    stack = [target('home'), target('list')]
    startSync().schedule()
    await settled()
    // What a browser does for a typed fragment: a new entry without state, then popstate.
    history.pushState(null, '', '#/pages/somewhere-else')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await settled()
    expect(location.hash).toBe('#/pages/list')
    expect(stack.map((entry) => entry.key)).toEqual(['home', 'list'])
  })
})
