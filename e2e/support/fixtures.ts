// Test fixtures: one reference back-end per worker, and helpers that act as a user would.
import { test as base, expect, type Page } from '@playwright/test'
import { beginTest, endTest, watchBrowser, watchContext } from './consoleGuard'
import { demoPassword, startServer, type RunningServer } from './server'

export { expect }
export { expectConsoleErrors, failedRequest, OFFLINE_REQUEST } from './consoleGuard'

export const test = base.extend<{ consoleGuard: void }, { server: RunningServer }>({
  // Every test fails on a console error it did not name (see consoleGuard.ts). Set up before the
  // test's context and taken down after it closed, so late messages are counted too.
  consoleGuard: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      beginTest()
      await use()
      const unexpected = endTest()
      if (unexpected.length) throw new Error(`unexpected console errors:\n${unexpected.join('\n')}`)
    },
    { auto: true },
  ],
  context: async ({ context }, use) => {
    await use(watchContext(context))
  },
  browser: [
    async ({ browser }, use) => {
      await use(watchBrowser(browser))
    },
    { scope: 'worker' },
  ],
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker', timeout: 60_000 },
  ],
})

export { demoPassword }

/** The route of the screen on top of the page stack, read from the address bar. */
export function currentRoute(page: Page): string {
  const hash = new URL(page.url()).hash.replace(/^#/, '')
  return hash.split('?')[0] ?? ''
}

export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** Opens the app fresh and waits for its first screen. */
export async function openApp(page: Page, server: RunningServer): Promise<void> {
  await page.goto(server.appUrl)
  await expect(page.locator('#splash')).toHaveCount(0)
}

/**
 * Signs in through the sign-in screen and waits for the workbench. A refused sign-in fails with the
 * message the screen showed (a wrong password left by another test, say) rather than a bare time-out.
 */
export async function signIn(page: Page, account: string, password = demoPassword): Promise<void> {
  await page.getByPlaceholder('输入账号').fill(account)
  await page.getByPlaceholder('输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  // Toasts stay in the page once shown, hidden: only a visible one is what the user sees now. The
  // last one seen is kept, as it is gone again by the time the wait gives up. The texts are read
  // without waiting: a read that waits for a visible toast would hang the poll when the toast goes
  // in between, and the poll would then give up with the route it read before, however soon the
  // sign-in went through.
  const toasts = page.locator('.van-toast__text').filter({ visible: true })
  let shown = ''
  await expect.poll(async () => {
    const route = currentRoute(page)
    if (route === '/pages/system/index/index') return route
    shown = (await toasts.allInnerTexts())[0] ?? shown
    return shown ? `${route} after "${shown}"` : route
  }, { message: `sign-in of ${account}` }).toBe('/pages/system/index/index')
}

/**
 * Waits until the service worker has kept the app and controls the page, as on a phone where the
 * app has been installed for a while. Tests whose subject is not that first install wait for it, so
 * that the switch into offline mode does not have to.
 */
export async function appInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}
