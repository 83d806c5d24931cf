// Cold start to the sign-in screen with 4x CPU slowdown, served from a warm service-worker cache.
import type { BrowserContext, Page } from 'playwright-core'
import type { RunningServer } from '../e2e/support/server.ts'
import { launchBrowser, median, phone, type Figure } from './support.ts'

const runs = Number(process.env.BENCH_RUNS ?? 7)

/**
 * Opens `url` in a new page of `context` at 4x CPU and gives the time from the start of navigation
 * to the moment the page marked its first screen as drawn ("first-screen"). `check` runs once the
 * mark is there, to make sure the page was served as the benchmark means it to be.
 */
export async function coldStartMs(context: BrowserContext, url: string, check: (page: Page) => Promise<void>): Promise<number> {
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url)
    await page.waitForFunction(() => performance.getEntriesByName('first-screen').length > 0)
    await check(page)
    return await page.evaluate(() => performance.getEntriesByName('first-screen')[0]?.startTime ?? -1)
  } finally {
    await page.close()
  }
}

export async function coldStart(server: RunningServer): Promise<Figure> {
  const browser = await launchBrowser()
  try {
    const context = await browser.newContext({ ...phone })
    const first = await context.newPage()
    await first.goto(server.appUrl)
    // Wait until the worker has installed its precache and controls the page.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
      }
    })
    await first.close()

    const times: number[] = []
    for (let i = 0; i < runs; i++) {
      times.push(
        await coldStartMs(context, server.appUrl, async (page) => {
          await page.getByPlaceholder('输入账号').waitFor()
          const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null)
          if (!controlled) throw new Error('the page was not served by the service worker')
        }),
      )
    }
    return { name: `cold start to the sign-in screen, 4x CPU, warm service worker (median of ${runs})`, value: median(times), unit: 'ms', budget: 1500 }
  } finally {
    await browser.close()
  }
}
