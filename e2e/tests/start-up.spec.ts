import { withDatabase } from '../support/database'
import { readStoredKey, writeStoredKey } from '../support/storage'
import { expect, expectConsoleErrors, expectRoute, openApp, signIn, test } from '../support/fixtures'

test('HTTP 401 from the server sends the user back to the sign-in screen', async ({ page, server }) => {
  await openApp(page, server)
  const firstRefresh = page.waitForResponse((r) => r.url().endsWith('uni-app/system/getUserInfo'))
  await signIn(page, 'clerk')
  expect((await firstRefresh).status()).toBe(200)
  // Every session of the server ends: the stored token is no longer accepted.
  withDatabase(server, (db) => db.prepare('DELETE FROM sessions').run())
  expectConsoleErrors(/^Failed to load resource: the server responded with a status of 401 /)
  const refresh = page.waitForResponse((r) => r.url().endsWith('uni-app/system/getUserInfo'))
  await page.reload()
  expect((await refresh).status()).toBe(401)
  await expectRoute(page, '/pages/system/login/login')
  // The record is not cleared by the 401; the next sign-in removes it.
  const stored = await readStoredKey<{ refToken?: string }>(page, 'lifeData')
  expect(stored?.refToken).toBeTruthy()
})

test('the stored offline flag opens the task list even when nobody is signed in', async ({ page, server }) => {
  const requests: string[] = []
  await openApp(page, server)
  await writeStoredKey(page, 'lifeData', { lixianmoshi: 'lixian' })
  page.on('request', (r) => {
    if (!r.url().match(/\.(js|css|svg|png|webmanifest|html)$/) && r.url() !== server.appUrl) requests.push(r.url())
  })
  await page.reload()
  await expectRoute(page, '/pages/shebeixunjian/renwuliebiao')
  await expect(page.getByText('任务列表').first()).toBeVisible()
  // The first screen is chosen without asking the server anything.
  expect(requests.filter((u) => u.includes('uni-app/') || u.includes('api/'))).toEqual([])
})
