// The screen hooks of the page stack, captured so that a test can open, show and pull down a
// screen it mounted. Used with
// vi.mock('@/app/navigation', async () => (await import('@/test/screenHooks')).screen.pages).
import { vi } from 'vitest'

function createScreenHooks() {
  const hooks = {
    open: [] as ((query: Record<string, string>) => void)[],
    show: [] as (() => void)[],
    pullDown: [] as (() => void)[],
    reachBottom: [] as (() => void)[],
    close: [] as (() => void)[],
    /** What the screen gave to guardLeave: whether it holds unsent input. */
    leave: [] as (() => boolean)[],
  }
  return {
    hooks,
    pages: {
      open: vi.fn(() => Promise.resolve()),
      back: vi.fn(),
      relaunch: vi.fn(),
      historySettled: vi.fn(() => Promise.resolve()),
      preloadScreen: vi.fn(),
      stopPullDownRefresh: vi.fn(),
      onOpen: (callback: (query: Record<string, string>) => void) => hooks.open.push(callback),
      onShow: (callback: () => void) => hooks.show.push(callback),
      onPullDown: (callback: () => void) => hooks.pullDown.push(callback),
      onReachBottom: (callback: () => void) => hooks.reachBottom.push(callback),
      onClose: (callback: () => void) => hooks.close.push(callback),
      guardLeave: (holdsInput: () => boolean) => hooks.leave.push(holdsInput),
    },
    reset(): void {
      for (const list of Object.values(hooks)) list.length = 0
    },
  }
}

/** One set per test file: the mocked navigation and the helpers below share it. */
export const screen = createScreenHooks()
