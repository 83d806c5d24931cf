// Shared pieces of the benchmarks: the browser, the server and the way figures are printed.
import { execSync } from 'node:child_process'
import { chromium, type Browser } from 'playwright-core'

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

export interface Figure {
  name: string
  value: number
  unit: string
  budget: number
  /** Throughput figures must reach their budget instead of staying under it. */
  higherIsBetter?: boolean
}

/** Prints one figure with its ratio to the budget (below 1.00 is within budget). */
export function report(figure: Figure): void {
  const ratio = figure.value / figure.budget
  const within = figure.higherIsBetter ? ratio >= 1 : ratio <= 1
  const verdict = within ? 'within budget' : figure.higherIsBetter ? 'BELOW BUDGET' : 'OVER BUDGET'
  console.log(`${figure.name}: ${figure.value.toFixed(1)} ${figure.unit} (budget ${figure.budget} ${figure.unit}, ratio ${ratio.toFixed(2)}, ${verdict})`)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}
