// Hostile texts as a resident or an employee could have typed them into a record, and the checks
// that they stayed inert on a screen: no handler ran, no dialog opened, no element carries an
// on* attribute or a javascript: address.
import { expect, type Page } from '@playwright/test'

/** Markup that would run script (and open a dialog) if a screen rendered it as markup. */
export const STORED_MARKUP = [
  '<img src=x onerror="window.__storedXss=(window.__storedXss||0)+1;alert(1)">',
  '<a href="javascript:window.__storedXss=(window.__storedXss||0)+1;alert(2)">点我</a>',
  '<svg onload="window.__storedXss=(window.__storedXss||0)+1;alert(3)"></svg>',
].join('')

/** A stored text: a readable label followed by the hostile markup. */
export function hostile(label: string): string {
  return `${label}${STORED_MARKUP}`
}

/** What is left to read of `hostile(label)` once simple formatting is allowed and the rest dropped. */
export function sanitised(label: string): string {
  return `${label}点我`
}

/** Collects every dialog the page opens (and dismisses it, so the page goes on). */
export function watchDialogs(page: Page): string[] {
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`)
    void dialog.dismiss().catch(() => undefined)
  })
  return dialogs
}

/** How often the markup ran, and every element attribute through which script could run. */
export async function scriptTraces(page: Page): Promise<{ ran: number; handlers: string[] }> {
  return page.evaluate(() => {
    const handlers: string[] = []
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (/^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value)) handlers.push(`<${element.tagName.toLowerCase()} ${attribute.name}>`)
      }
    }
    return { ran: Number((window as unknown as { __storedXss?: number }).__storedXss ?? 0), handlers }
  })
}

/**
 * Settles once every image in the page has loaded or failed, the moment its load or error handler
 * runs (or is refused by the content policy, which the console guard counts), and the browser has
 * drawn two frames after that, by which the load of an svg put in with them has been handled too.
 */
export async function markupSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete || image.loading === 'lazy'))
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** Once an image error or an svg load would have fired, expects nothing ran. */
export async function expectInert(page: Page, dialogs: string[]): Promise<void> {
  await markupSettled(page)
  expect(await scriptTraces(page)).toEqual({ ran: 0, handlers: [] })
  expect(dialogs).toEqual([])
}
