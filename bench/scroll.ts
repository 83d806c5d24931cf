// Scrolling a long list as a quick finger would, and the long tasks it causes: the browser reports
// every main-thread task over 50 ms, and the page keeps them from its start.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { slowCpu, type Figure } from './support.ts'

/** The CPU slowdown of the scroll rows: a mid-range phone (4x) unless BENCH_SCROLL_CPU says otherwise. */
export const scrollCpuRate = Number(process.env.BENCH_SCROLL_CPU ?? 4)

declare global {
  interface Window {
    __scrollTasks?: { start: number; duration: number }[]
  }
}

/** Keeps the page's long tasks from its first script on; call before the page is opened. */
export async function keepLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = []
    window.__scrollTasks = tasks
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
}

export interface ScrolledToEnd {
  /** The highest row index the list drew (its rows carry data-index), -1 for none. */
  lastIndex: number
  /** How many rows the list holds at the end (its rows tell it, aria-setsize). */
  listed: number
  frames: number
  /** The long tasks (ms) that started once the scrolling had begun. */
  longTasks: number[]
}

export interface FlickOptions {
  /**
   * A list that loads its next page on reaching its end is at its end only when this text shows
   * in the page (its "no more" footer); until then the flicking goes on, however long a page takes.
   */
  endText?: string
}

/**
 * Scrolls the element to its end a flick (1200 px) per frame, from inside the page so that the
 * measuring adds no work, until the end has stayed where it is for 30 frames (a list that grows at
 * its end, or measures its rows as they are drawn, moves it on).
 *
 * Only tasks that start at or after the first frame of the scroll count: the call that starts it
 * (the test driver finding the element and running this function, slowed down as much as the page)
 * is not the list's work.
 */
export async function flickToEnd(scroller: Locator, options: FlickOptions = {}): Promise<ScrolledToEnd> {
  return scroller.evaluate(async (el, endText) => {
    // (No named functions in here: the page has not the helper the bundler would wrap them in.)
    const startedAt = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    let quiet = 0
    let frames = 0
    for (; frames < 40_000 && quiet < 30; frames++) {
      const before = el.scrollHeight
      el.scrollBy(0, 1200)
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
      quiet = atEnd && el.scrollHeight === before && (endText === null || (document.body.textContent ?? '').includes(endText)) ? quiet + 1 : 0
    }
    // Two frames more, so that a task still running at the end is reported too.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve))
    const rows = [...el.querySelectorAll<HTMLElement>('[data-index]')]
    const indexes = rows.map((row) => Number(row.dataset.index))
    const longTasks = (window.__scrollTasks ?? []).filter((task) => task.start >= startedAt).map((task) => task.duration)
    return { lastIndex: Math.max(-1, ...indexes), listed: Number(rows[0]?.getAttribute('aria-setsize') ?? 0), frames, longTasks }
  }, options.endText ?? null)
}

/**
 * Slows the page down to the scroll rows' CPU speed, flicks the list to its end, checks that every
 * one of `expected` rows was listed and reached, and gives the row of the table.
 */
export async function scrollRow(
  context: BrowserContext,
  page: Page,
  scroller: Locator,
  what: { name: string; expected: number } & FlickOptions,
): Promise<Figure> {
  if (scrollCpuRate > 1) await slowCpu(context, page, scrollCpuRate)
  const scrolled = await flickToEnd(scroller, what)
  if (scrolled.listed < what.expected || scrolled.lastIndex < scrolled.listed - 1) {
    throw new Error(`${what.name}: scrolling reached row ${scrolled.lastIndex + 1} of ${scrolled.listed}, ${what.expected} expected`)
  }
  const tasks = scrolled.longTasks
  return {
    name: `${what.name}${scrollCpuRate > 1 ? `, ${scrollCpuRate}x CPU` : ''}: longest task while scrolling to the end (${tasks.length} over 50 ms)`,
    value: Math.max(0, ...tasks),
    unit: 'ms',
    budget: 50,
  }
}
