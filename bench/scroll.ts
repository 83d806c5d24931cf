// Scrolling a long list as a quick finger would, and the long tasks it causes: the browser reports
// every main-thread task over 50 ms, and the page keeps them from its start.
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { progress, slowCpu, type Figure } from './support.ts'

/** The CPU slowdown of the scroll rows: a mid-range phone (4x) unless BENCH_SCROLL_CPU says otherwise. */
export const scrollCpuRate = Number(process.env.BENCH_SCROLL_CPU ?? 4)

/**
 * BENCH_SCROLL_FRAMES=1 prints, for each long task of a scroll row, the long animation frames around
 * it: the scripts that ran in them and where the frame's style, layout and paint began. A long task
 * with no script in its frame is the browser's own work (style, layout, a collection of garbage).
 */
const showFrames = process.env.BENCH_SCROLL_FRAMES === '1'

interface FrameScript {
  source: string
  invoker: string
  duration: number
  forcedLayout: number
}

/** A long animation frame as the page reports it, times relative to the frame's start. */
export interface LongFrame {
  start: number
  duration: number
  blocking: number
  /** When style and layout began, and when rendering began (0: it did not). */
  styleAndLayout: number
  render: number
  scripts: FrameScript[]
}

declare global {
  interface Window {
    __scrollTasks?: { start: number; duration: number }[]
    __scrollFrames?: LongFrame[]
  }
}

/** Keeps the page's long tasks (and long animation frames) from its first script on; call before the page is opened. */
export async function keepLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tasks: { start: number; duration: number }[] = []
    window.__scrollTasks = tasks
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
    const frames: LongFrame[] = []
    window.__scrollFrames = frames
    interface ScriptTiming { sourceURL: string; sourceFunctionName: string; invoker: string; duration: number; forcedStyleAndLayoutDuration: number }
    interface FrameTiming { startTime: number; duration: number; blockingDuration: number; styleAndLayoutStart: number; renderStart: number; scripts: ScriptTiming[] }
    if (!PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) return
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as FrameTiming[]) {
        frames.push({
          start: entry.startTime,
          duration: entry.duration,
          blocking: entry.blockingDuration,
          styleAndLayout: entry.styleAndLayoutStart > 0 ? entry.styleAndLayoutStart - entry.startTime : 0,
          render: entry.renderStart > 0 ? entry.renderStart - entry.startTime : 0,
          scripts: entry.scripts.map((script) => ({
            source: `${script.sourceURL.replace(/^.*\//, '')} ${script.sourceFunctionName}`,
            invoker: script.invoker,
            duration: Math.round(script.duration),
            forcedLayout: Math.round(script.forcedStyleAndLayoutDuration),
          })),
        })
      }
    }).observe({ type: 'long-animation-frame', buffered: true })
  })
}

/** Prints the long frames that hold the page's long tasks since `since` (see BENCH_SCROLL_FRAMES). */
export async function printLongFrames(page: Page, what: string, since: number): Promise<void> {
  if (!showFrames) return
  const { tasks, frames } = await page.evaluate(() => ({ tasks: window.__scrollTasks ?? [], frames: window.__scrollFrames ?? [] }))
  for (const task of tasks.filter((t) => t.start >= since)) {
    // The frame that overlaps the task most (their edges differ by a few ms).
    const overlap = (f: LongFrame) => Math.min(f.start + f.duration, task.start + task.duration) - Math.max(f.start, task.start)
    const frame = frames.filter((f) => overlap(f) > 0).sort((a, b) => overlap(b) - overlap(a))[0]
    const head = `${what}: task ${task.duration.toFixed(0)} ms at ${task.start.toFixed(0)}`
    if (!frame) {
      progress(`${head}: no long frame`)
      continue
    }
    const scripts = frame.scripts.map((s) => `${s.invoker} [${s.source}] ${s.duration} ms (forced layout ${s.forcedLayout})`).join('; ')
    progress(`${head}: frame ${frame.duration.toFixed(0)} ms, style+layout at ${frame.styleAndLayout.toFixed(0)}, render at ${frame.render.toFixed(0)}; scripts: ${scripts || 'none'}`)
  }
}

export interface ScrolledToEnd {
  /** The highest row index the list drew (its rows carry data-index), -1 for none. */
  lastIndex: number
  /** How many rows the list holds at the end (its rows tell it, aria-setsize). */
  listed: number
  frames: number
  /** The long tasks (ms) that started once the scrolling had begun. */
  longTasks: number[]
  /** The page's time at the first frame of the scroll. */
  startedAt: number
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
    return { lastIndex: Math.max(-1, ...indexes), listed: Number(rows[0]?.getAttribute('aria-setsize') ?? 0), frames, longTasks, startedAt }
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
  await printLongFrames(page, what.name, scrolled.startedAt)
  return {
    name: `${what.name}${scrollCpuRate > 1 ? `, ${scrollCpuRate}x CPU` : ''}: longest task while scrolling to the end (${tasks.length} over 50 ms)`,
    value: Math.max(0, ...tasks),
    unit: 'ms',
    budget: 50,
  }
}
