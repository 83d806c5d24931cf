// Every browser context a test opens is watched for console errors and uncaught page errors. The
// test fails on any that it did not name beforehand: a test that provokes a failure on purpose
// names the errors it expects with `expectConsoleErrors`.
import type { Browser, BrowserContext, ConsoleMessage } from '@playwright/test'

interface Collector {
  expected: RegExp[]
  seen: string[]
}

let current: Collector | null = null
const watched = new WeakSet<BrowserContext>()

function describe(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location()
  return url ? `${message.text()} (at ${url}:${lineNumber})` : message.text()
}

function record(text: string): void {
  // Outside a test (a shared context between two tests) there is nobody to blame; the next
  // test's own errors are still caught.
  current?.seen.push(text)
}

/** Starts watching `context`; safe to call more than once. */
export function watchContext(context: BrowserContext): BrowserContext {
  if (watched.has(context)) return context
  watched.add(context)
  context.on('console', (message) => {
    if (message.type() === 'error') record(describe(message))
  })
  context.on('weberror', (error) => record(`uncaught: ${error.error().message}`))
  return context
}

/** Makes every context later opened in `browser` watched (a browser a test launches itself). */
export function watchBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (...args) => watchContext(await newContext(...args))
  const newPage = browser.newPage.bind(browser)
  browser.newPage = async (...args) => {
    const page = await newPage(...args)
    watchContext(page.context())
    return page
  }
  return browser
}

/**
 * Names console errors the running test provokes on purpose; each pattern is matched against the
 * message with its source address. Call it before the action that provokes them.
 */
export function expectConsoleErrors(...patterns: RegExp[]): void {
  if (!current) throw new Error('expectConsoleErrors is called outside a test')
  current.expected.push(...patterns)
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The browser's report that a request failed (an error status, no network, a cut connection), for
 * an address matching `glob` as a route pattern has it: `*` and `**` stand for any characters.
 */
export function failedRequest(glob: string): RegExp {
  const address = glob.split(/\*+/).map(escapeRegExp).join('[^\\s]*')
  return new RegExp(`^Failed to load resource: .+ \\(at [^\\s]*${address}[^\\s]*:\\d+\\)$`)
}

/** The browser's report of any request made while the network is off. */
export const OFFLINE_REQUEST = /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED /

/**
 * The test browser's own notices, which say nothing about the app: a test context is private, and
 * Chromium refuses every Web Push subscription there with this message (the app, once signed in
 * with notifications allowed, subscribes).
 */
export const PRIVATE_CONTEXT_PUSH = /^Chrome currently does not support the Push API in incognito mode/
const BROWSER_NOTICES = [PRIVATE_CONTEXT_PUSH]

/** Opens the collection for one test. */
export function beginTest(): void {
  current = { expected: [], seen: [] }
}

/** Closes the collection and returns the errors nobody named. */
export function endTest(): string[] {
  const collector = current
  current = null
  if (!collector) return []
  const named = [...collector.expected, ...BROWSER_NOTICES]
  return collector.seen.filter((text) => !named.some((pattern) => pattern.test(text)))
}
