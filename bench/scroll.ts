// Scrolling a long list as a quick finger would, and the long tasks it causes: the browser reports
// every main-thread task over 50 ms, and the page keeps them from its start.
import type { Locator, Page } from 'playwright-core'

/** The CPU slowdown of the scroll rows: a mid-range phone (4x) unless BENCH_SCROLL_CPU says otherwise. */
export const scrollCpuRate = Number(process.env.BENCH_SCROLL_CPU ?? 4)

declare global {
  interface Window {
    __scrollTasks?: number[]
  }
}

/** Keeps the page's long tasks from its first script on; call before the page is opened. */
export async function keepLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__scrollTasks = []
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__scrollTasks?.push(entry.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
}

export async function forgetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__scrollTasks = []
  })
}

export async function longTasks(page: Page): Promise<number[]> {
  // Two frames, so that a task still running at the end is reported too.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
  return page.evaluate(() => window.__scrollTasks ?? [])
}

export interface ScrolledToEnd {
  /** The highest row index the list drew (its rows carry data-index), -1 for none. */
  lastIndex: number
  /** How many rows the list holds at the end (its rows tell it, aria-setsize). */
  listed: number
  frames: number
}

/**
 * Scrolls the element to its end a flick (1200 px) per frame, from inside the page so that the
 * measuring adds no work, until the end has stayed where it is for 30 frames (a list that grows at
 * its end, or measures its rows as they are drawn, moves it on).
 */
export async function flickToEnd(scroller: Locator): Promise<ScrolledToEnd> {
  return scroller.evaluate(async (el) => {
    let quiet = 0
    let frames = 0
    for (; frames < 20_000 && quiet < 30; frames++) {
      const before = el.scrollHeight
      el.scrollBy(0, 1200)
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      quiet = atEnd && el.scrollHeight === before ? quiet + 1 : 0
    }
    const rows = [...el.querySelectorAll<HTMLElement>('[data-index]')]
    const indexes = rows.map((row) => Number(row.dataset.index))
    return { lastIndex: Math.max(-1, ...indexes), listed: Number(rows[0]?.getAttribute('aria-setsize') ?? 0), frames }
  })
}
