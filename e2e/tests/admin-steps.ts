// Steps of the back-office console tests: a desktop browser, the console opened and signed in.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { expect, type Page } from '@playwright/test'
import { test as base } from '../support/fixtures'
import { demoPassword, repoRoot, startServer, type RunningServer } from '../support/server'

/**
 * The console tests' own server, in workers of their own: they rename buildings and add and disable
 * users, which the phone tests that share the demo data of a worker's server must not meet.
 */
export const test = base.extend<object, { server: RunningServer }>({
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

/** The desktop size the console is made for. */
export const DESKTOP = { viewport: { width: 1366, height: 768 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false } as const

export async function openConsole(page: Page, server: RunningServer): Promise<void> {
  if (!existsSync(join(repoRoot, 'admin', 'dist', 'index.html'))) throw new Error('admin/dist is missing: run `npm run build -w admin` first')
  await page.goto(`${server.appUrl}admin/`)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
}

export async function fillSignIn(page: Page, account: string, password = demoPassword): Promise<void> {
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Signs in and waits for the users page, the first page of a console user. */
export async function signInToConsole(page: Page, account = 'office'): Promise<void> {
  await fillSignIn(page, account)
  await expect(page.getByRole('heading', { name: '用户管理' })).toBeVisible()
  await expect(page.locator('.el-table__row').first()).toBeVisible()
}
