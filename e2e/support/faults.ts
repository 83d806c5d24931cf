// Bad replies and hostile texts that the fault, bad-reply and XSS flows feed to the app.
import type { Page, Route } from '@playwright/test'
import { expectConsoleErrors, failedRequest } from './consoleGuard'

export interface BadReply {
  name: string
  fulfil: (route: Route) => Promise<void>
}

/** The three ways a reply can be no envelope: a server error, a page that is not JSON, an empty object. */
export function badReplies(emptyEnvelope: unknown = {}): BadReply[] {
  return [
    { name: 'HTTP 500', fulfil: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' }) },
    { name: 'a reply that is not JSON', fulfil: (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>gateway login</body></html>' }) },
    { name: 'an envelope without its members', fulfil: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(emptyEnvelope) }) },
  ]
}

/**
 * Answers the next calls of a path with the bad reply, until `restore` is called. The browser's
 * report of a failed request to that path is expected from then on.
 */
export async function breakPath(page: Page, glob: string, reply: BadReply): Promise<{ calls: () => number; restore: () => Promise<void> }> {
  expectConsoleErrors(failedRequest(glob))
  let calls = 0
  const handler = async (route: Route) => {
    calls += 1
    await reply.fulfil(route)
  }
  await page.route(glob, handler)
  return { calls: () => calls, restore: () => page.unroute(glob, handler) }
}

/** The toasts now shown; with a text, the last one showing it (a replaced toast may still be fading). */
export function toastOf(page: Page, text?: RegExp | string) {
  const shown = page.locator('.app-toast').filter({ visible: true })
  return text === undefined ? shown : shown.filter({ hasText: text }).last()
}

/** Texts that would run script if any screen rendered them as markup. */
export const HOSTILE_TEXTS = [
  '<img src=x onerror="window.__xss=(window.__xss||0)+1">',
  '<a href="javascript:window.__xss=(window.__xss||0)+1">点我</a>',
  '<svg onload="window.__xss=(window.__xss||0)+1"></svg>',
]

/** How often hostile text ran, and whether any of its elements made it into the page. */
export async function hostileTraces(page: Page): Promise<{ ran: number; elements: number }> {
  return page.evaluate(() => ({
    ran: Number((window as unknown as { __xss?: number }).__xss ?? 0),
    elements: document.querySelectorAll('img[onerror], svg[onload], a[href^="javascript:" i]').length,
  }))
}
