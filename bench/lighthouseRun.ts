// Runs Lighthouse (its default mobile settings: simulated slow 4G and 4x CPU) in Debian's Chromium
// and keeps the figures the benchmarks report. Lighthouse clears the page's storage and cache
// before each run, so every run is a first visit.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch, type LaunchedChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, median, progress } from './support.ts'

export interface VisitFigures {
  performance: number
  accessibility: number
  bestPractices: number
  /** Largest contentful paint in ms, as Lighthouse's simulation works it out. */
  lcp: number
  /** Bytes that crossed the wire during the load. */
  transferred: number
  /** Requests to any origin but the page's own. */
  foreignRequests: string[]
  /** Audits of the three categories that did not pass, for the progress output. */
  failedAudits: string[]
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices']

async function startChrome(): Promise<LaunchedChrome> {
  return launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

function score(value: number | null | undefined): number {
  return Math.round((value ?? 0) * 100)
}

async function visit(chrome: LaunchedChrome, url: string): Promise<VisitFigures> {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES })
  if (!result) throw new Error('Lighthouse gave no result')
  const { lhr } = result
  // BENCH_LIGHTHOUSE_REPORTS=folder keeps each run's full report there, to read what an audit found.
  const reports = process.env.BENCH_LIGHTHOUSE_REPORTS
  if (reports) writeFileSync(join(reports, `${new URL(url).port}-${Date.now()}.json`), JSON.stringify(lhr, null, 1))
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
  const numeric = (id: string): number => {
    const value = lhr.audits[id]?.numericValue
    if (typeof value !== 'number') throw new Error(`Lighthouse gave no figure for ${id}`)
    return value
  }
  const origin = new URL(url).origin
  const requests = (lhr.audits['network-requests']?.details as { items?: { url: string }[] } | undefined)?.items ?? []
  const failedAudits = Object.values(lhr.categories).flatMap((category) =>
    category.auditRefs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => `${category.id}: ${ref.id} (${lhr.audits[ref.id]?.displayValue ?? lhr.audits[ref.id]?.score})`),
  )
  return {
    performance: score(lhr.categories.performance?.score),
    accessibility: score(lhr.categories.accessibility?.score),
    bestPractices: score(lhr.categories['best-practices']?.score),
    lcp: numeric('largest-contentful-paint'),
    transferred: numeric('total-byte-weight'),
    foreignRequests: requests.map((request) => request.url).filter((address) => /^https?:/.test(address) && new URL(address).origin !== origin),
    failedAudits,
  }
}

/** Runs Lighthouse asks to repeat (a trace it could not record) are tried again this often. */
const ATTEMPTS = 3

async function visitOnce(chrome: LaunchedChrome, url: string): Promise<VisitFigures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await visit(chrome, url)
    } catch (error) {
      if (attempt >= ATTEMPTS || !(error instanceof Error) || !error.message.startsWith('Lighthouse: ')) throw error
      progress(`${error.message.split('.')[0]}; trying again`)
    }
  }
}

/** Lighthouse `runs` times on `url`; each figure is the median over the runs. */
export async function firstVisits(url: string, runs: number): Promise<VisitFigures> {
  const chrome = await startChrome()
  try {
    const visits: VisitFigures[] = []
    for (let run = 0; run < runs; run++) visits.push(await visitOnce(chrome, url))
    const mid = (pick: (figures: VisitFigures) => number) => median(visits.map(pick))
    return {
      performance: mid((figures) => figures.performance),
      accessibility: mid((figures) => figures.accessibility),
      bestPractices: mid((figures) => figures.bestPractices),
      lcp: mid((figures) => figures.lcp),
      transferred: mid((figures) => figures.transferred),
      foreignRequests: [...new Set(visits.flatMap((figures) => figures.foreignRequests))],
      failedAudits: [...new Set(visits.flatMap((figures) => figures.failedAudits))],
    }
  } finally {
    chrome.kill()
  }
}
