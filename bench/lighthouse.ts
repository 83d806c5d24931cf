// The first visit to the sign-in screen as Lighthouse sees it on a phone (simulated slow 4G and
// 4x CPU, nothing cached), and the same for the floor: a bare Vue 3 page with the sign-in
// screen's Vant controls, built and served the same way, to read the app's figures against.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { build } from 'vite'
import { precompress } from '../app/build/precompress.ts'
import { localIconFont } from '../app/build/iconFont.ts'
import { startServer, type RunningServer } from '../e2e/support/server.ts'
import { coldStartMs } from './cold-start.ts'
import { firstVisits, type VisitFigures } from './lighthouseRun.ts'
import { launchBrowser, median, phone, progress, type Figure } from './support.ts'

/**
 * Used for the app's visits and the floor's alike, so both medians rest on the same number of
 * runs.
 */
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
/**
 * Same variable and default as the app's own cold start, which keeps the two medians comparable.
 */
const coldRuns = Number(process.env.BENCH_RUNS ?? 7)
const KB = 1024

/**
 * Turns one median visit into report rows. With `budgets` false each row gets a null budget and a
 * note marking it as reference, and the accessibility, best-practices and other-host rows are left
 * out.
 */
function visitFigures(what: string, visit: VisitFigures, budgets: boolean): Figure[] {
  const of = `(Lighthouse mobile, median of ${runs})`
  const budget = (value: number): number | null => (budgets ? value : null)
  const note = budgets ? undefined : 'reference: the floor'
  // For the floor this output is the only trace of requests to other hosts, as its rows do not
  // include them.
  if (visit.foreignRequests.length > 0) progress(`${what}: requests to other hosts: ${visit.foreignRequests.join(', ')}`)
  for (const audit of visit.failedAudits) progress(`${what}: ${audit}`)
  return [
    { name: `${what}, first visit: performance score ${of}`, value: visit.performance, unit: 'points', budget: budget(95), higherIsBetter: true, note },
    { name: `${what}, first visit: largest contentful paint ${of}`, value: visit.lcp, unit: 'ms', budget: budget(2000), note },
    { name: `${what}, first visit: bytes transferred ${of}`, value: visit.transferred / KB, unit: 'KB', budget: budget(130), note },
    ...(budgets
      ? [
          { name: `${what}: accessibility score ${of}`, value: visit.accessibility, unit: 'points', budget: 95, higherIsBetter: true },
          { name: `${what}: best-practices score ${of}`, value: visit.bestPractices, unit: 'points', budget: 100, higherIsBetter: true },
          { name: `${what}: requests to other hosts`, value: visit.foreignRequests.length, unit: 'requests', budget: 0 },
        ]
      : []),
  ]
}

/**
 * Carries the raw visit beside the finished rows because `floor` divides its numbers by the
 * floor's own.
 */
export interface SignInVisit {
  figures: Figure[]
  visit: VisitFigures
}

/** Lighthouse on the app's sign-in screen, served by the reference back-end. */
export async function signInFirstVisit(server: RunningServer): Promise<SignInVisit> {
  const visit = await firstVisits(server.appUrl, runs)
  return { visit, figures: visitFigures('sign-in screen', visit, true) }
}

/**
 * Builds with the app's icon font, Vant resolver and precompression plugins, so differences in the
 * figures come from the page rather than from how it was built. `configFile: false` keeps Vite
 * from merging in a config file. No service worker plugin is used here.
 */
async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: join(dirname(fileURLToPath(import.meta.url)), 'floor'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), localIconFont(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}

/** Cold start of the floor at 4x CPU: a new page with the files in the browser's cache. */
async function floorColdStart(url: string): Promise<number> {
  const browser = await launchBrowser()
  try {
    // One context serves the whole measurement: its cache is shared by its pages, and a new
    // context would start with an empty one.
    const context = await browser.newContext({ ...phone })
    // This untimed load fills the cache; only the page is closed afterwards, so the timed pages
    // find the files there.
    const first = await context.newPage()
    await first.goto(url)
    await first.close()
    const times: number[] = []
    // Runs go one after another, each in its own page. The check waits for the account field, so a
    // page that set its mark without showing the form fails the benchmark instead of giving a
    // time.
    for (let i = 0; i < coldRuns; i++) times.push(await coldStartMs(context, url, async (page) => void (await page.getByPlaceholder('输入账号').waitFor())))
    return median(times)
  } finally {
    await browser.close()
  }
}

/** The floor's figures, and the app's as a ratio to them where the app's were measured. */
export async function floor(app: { visit?: VisitFigures; coldStart?: number }): Promise<Figure[]> {
  // A fresh temporary folder keeps the floor's build apart from the app's and from other runs. The
  // outer `finally` removes it even when the build or the server start fails.
  const outDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-floor-'))
  try {
    await buildFloor(outDir)
    // APP_DIST points this second server at the floor's build, so the page is served by the same
    // back-end code as the app.
    const server = await startServer({ APP_DIST: outDir })
    try {
      // The Lighthouse visits finish before the cold starts begin; running both at once would make
      // them compete for the CPU and distort the times.
      const visit = await firstVisits(server.appUrl, runs)
      const coldStart = await floorColdStart(server.appUrl)
      const figures: Figure[] = [
        ...visitFigures('floor (bare Vue 3 page, nav bar, two fields, a button)', visit, false),
        { name: `floor: cold start, 4x CPU, files in the browser's cache (median of ${coldRuns})`, value: coldStart, unit: 'ms', budget: null, note: 'reference: the floor' },
      ]
      // Ratios need both sides, so this pair is added only when the caller passes the app's visit.
      if (app.visit) {
        // With a floor at 1,000 ms and the app at 1,300 ms the ratio is 1.3, exactly the budget.
        figures.push({ name: 'sign-in screen, first visit: largest contentful paint as a ratio to the floor', value: app.visit.lcp / visit.lcp, unit: 'x', budget: 1.3 })
        figures.push({ name: 'sign-in screen, first visit: bytes transferred as a ratio to the floor', value: app.visit.transferred / visit.transferred, unit: 'x', budget: null, note: 'no budget in the design' })
      }
      // Compared with undefined rather than tested for truth, so a measured 0 would still give a
      // row.
      if (app.coldStart !== undefined) {
        figures.push({ name: 'cold start to the sign-in screen as a ratio to the floor', value: app.coldStart / coldStart, unit: 'x', budget: null, note: 'no budget in the design' })
      }
      return figures
    } finally {
      // Stopped before the outer `finally` deletes the folder the server is serving from.
      await server.stop()
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
