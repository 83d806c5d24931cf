// Shared pieces of the benchmarks: the browser, the way figures are kept and the one table that
// prints them all.
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { demoPassword } from '../e2e/support/server.ts'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** Slows the page's main thread down as a mid-range phone would be (4x). */
export async function slowCpu(context: BrowserContext, page: Page, rate = 4): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Opens the app and signs in as the demo account (its password is the test servers' own). */
export async function signIn(page: Page, appUrl: string, account: string): Promise<void> {
  await page.goto(appUrl)
  await page.getByPlaceholder('输入账号').fill(account)
  await page.getByPlaceholder('输入密码').fill(demoPassword)
  await page.getByRole('button', { name: '登录' }).click()
}

export interface Figure {
  name: string
  value: number
  unit: string
  /** The budget the design sets; null where the design sets none (reference figures, baselines). */
  budget: number | null
  /** Throughput figures must reach their budget instead of staying under it. */
  higherIsBetter?: boolean
  /** What the budget column shows when there is no number: where the figure stands instead. */
  note?: string
}

/** A benchmark that could not finish: shown in the table instead of its figures. */
export interface Failure {
  name: string
  error: string
}

/** A benchmark this machine cannot run (a missing program): shown with the reason and how to get it. */
export interface Skipped {
  name: string
  skipped: string
}

export type Row = Figure | Failure | Skipped

function isFailure(row: Row): row is Failure {
  return 'error' in row
}

function isSkipped(row: Row): row is Skipped {
  return 'skipped' in row
}

/** Units counted in whole numbers, and ratios, which need two decimals. */
const WHOLE_UNITS = new Set(['points', 'requests'])
const RATIO_UNIT = 'x'

function formatValue(value: number, unit: string): string {
  const digits = unit === RATIO_UNIT ? 2 : WHOLE_UNITS.has(unit) || Math.abs(value) >= 100 ? 0 : 1
  return `${value.toFixed(digits)} ${unit}`
}

/** Ratio to the budget and the verdict; below 1.00 is within budget (at or above 1.00 for throughput). */
export function judge(figure: Figure): { ratio: string; verdict: string } {
  if (figure.budget === null) return { ratio: '–', verdict: figure.note ?? 'no budget' }
  // A budget of none at all (no foreign request) has no ratio: it holds or it does not.
  if (figure.budget === 0) return { ratio: '–', verdict: figure.value === 0 ? 'within' : 'OVER BUDGET' }
  const ratio = figure.value / figure.budget
  const within = figure.higherIsBetter ? ratio >= 1 : ratio <= 1
  const verdict = within ? 'within' : figure.higherIsBetter ? 'BELOW BUDGET' : 'OVER BUDGET'
  return { ratio: ratio.toFixed(2), verdict }
}

/** The figures as one Markdown table, so the same text goes to the terminal and the README. */
export function table(rows: Row[]): string {
  const lines = ['| Figure | Measured | Budget | Ratio | Verdict |', '|---|---:|---:|---:|---|']
  for (const row of rows) {
    if (isFailure(row)) {
      lines.push(`| ${row.name} | – | – | – | FAILED: ${row.error.replaceAll('|', '/').split('\n')[0] ?? ''} |`)
      continue
    }
    if (isSkipped(row)) {
      lines.push(`| ${row.name} | – | – | – | skipped: ${row.skipped.replaceAll('|', '/')} |`)
      continue
    }
    const { ratio, verdict } = judge(row)
    const budget = row.budget === null ? '–' : `${row.higherIsBetter ? '≥' : '≤'} ${row.budget} ${row.unit}`
    lines.push(`| ${row.name} | ${formatValue(row.value, row.unit)} | ${budget} | ${ratio} | ${verdict} |`)
  }
  return lines.join('\n')
}

/** A progress line on stderr, so that the table on stdout stays clean. */
export function progress(text: string): void {
  process.stderr.write(`bench: ${text}\n`)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

/** Temporary folders (servers' data folders) made as they are needed, all removed by `removeAll`. */
export function tempFolders(prefix: string): { make(): string; removeAll(): void } {
  const made: string[] = []
  return {
    make() {
      const folder = mkdtempSync(join(tmpdir(), prefix))
      made.push(folder)
      return folder
    },
    removeAll() {
      for (const folder of made) rmSync(folder, { recursive: true, force: true })
    },
  }
}
