// The switch into offline mode when the app's files cannot all be kept: with no network for the
// service worker, or with too little storage, it says why and the app stays online; files that
// went missing from an installed app are fetched again before the switch goes on, and an error
// page that comes in their place is not kept as them.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, expectConsoleErrors, expectRoute, openApp, signIn, test } from '../support/fixtures'
import type { RunningServer } from '../support/server'
import { readStoredKey } from '../support/storage'
import { confirm } from './inspection-feedback-steps'

const TASK_LIST = '/pages/shebeixunjian/renwuliebiao'
const NO_NETWORK = '离线使用所需的文件未能下载完成，请在网络良好时再试，仍为在线模式'
const NO_STORAGE = '手机存储空间不足，离线使用所需的文件无法保存，请清理空间后再试，仍为在线模式'

/** Every request the service worker makes fails while `failing()` says so. */
async function failWorkerRequests(context: BrowserContext, failing: () => boolean): Promise<void> {
  await context.route('**/*', (route) =>
    route.request().serviceWorker() && failing() ? route.abort('internetdisconnected') : route.continue().catch(() => undefined),
  )
}

async function openTaskList(page: Page, server: RunningServer): Promise<void> {
  await openApp(page, server)
  await signIn(page, 'inspector')
  await page.getByText('设备巡检').click()
  await page.getByText('日常巡检任务数').click()
  await expectRoute(page, TASK_LIST)
}

async function trySwitch(page: Page): Promise<void> {
  await page.getByRole('button', { name: '在线模式' }).click()
  await confirm(page, '确定进入离线模式吗?')
}

/** The refusal is told in a dialog; after it the app is still online, on the same screen. */
async function expectRefused(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  await expect(dialog).toBeVisible({ timeout: 30_000 })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '在线模式' })).toBeVisible()
  await expectRoute(page, TASK_LIST)
  const stored = await readStoredKey<{ refToken?: string; lixianmoshi?: string }>(page, 'lifeData')
  expect(stored?.refToken).toBeTruthy()
  expect(stored?.lixianmoshi).not.toBe('lixian')
}

async function installed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}

/** Paths of the precache's entries, as the page's cache storage holds them. */
function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'))
    if (!name) return []
    return (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname)
  })
}

test('with no network for the worker the switch refuses, and goes on once the files come', async ({ page, context, server }) => {
  let failing = true
  // The browser reports the worker script it could not fetch.
  expectConsoleErrors(/^An unknown error occurred when fetching the script\.$/)
  await failWorkerRequests(context, () => failing)
  await openTaskList(page, server)
  await trySwitch(page)
  await expectRefused(page, NO_NETWORK)

  failing = false
  await trySwitch(page)
  await expect(page.getByRole('button', { name: '离线模式' })).toBeVisible({ timeout: 30_000 })
  await expectRoute(page, TASK_LIST)
})

test('with too little storage for the files the switch refuses', async ({ page, context, server }) => {
  const cdp = await context.newCDPSession(page)
  // Room for the sign-in and the task list, not for the app's own files.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.appUrl).origin, quotaSize: 400 * 1024 })
  await openTaskList(page, server)
  await trySwitch(page)
  await expectRefused(page, NO_STORAGE)
})

test('files gone from an installed app are fetched again before going offline', async ({ page, context, server }) => {
  await openTaskList(page, server)
  await installed(page)
  const before = await precachedPaths(page)
  const dropped = before.filter((path) => /\/assets\/(zxing_reader.*\.wasm|shebeiliebiao-.*\.js)$/.test(path))
  expect(dropped).toHaveLength(2)
  await page.evaluate(async (paths) => {
    const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'))
    const cache = await caches.open(name ?? '')
    for (const request of await cache.keys()) if (paths.includes(new URL(request.url).pathname)) await cache.delete(request)
  }, dropped)
  expect((await precachedPaths(page)).filter((path) => dropped.includes(path))).toEqual([])

  // While they cannot be fetched, the switch refuses; then it fetches them and goes on.
  let failing = true
  await failWorkerRequests(context, () => failing)
  await trySwitch(page)
  await expectRefused(page, NO_NETWORK)
  failing = false
  await trySwitch(page)
  await expect(page.getByRole('button', { name: '离线模式' })).toBeVisible({ timeout: 30_000 })
  // No package was downloaded: the offline list is drawn, empty.
  await expect(page.getByText('暂无数据')).toBeVisible()
  expect((await precachedPaths(page)).sort()).toEqual(before.sort())
})

for (const status of [404, 503]) {
  test(`files gone from an installed app that come back as a ${status} page are not kept as them`, async ({ page, context, server }) => {
    await openTaskList(page, server)
    await installed(page)
    const before = await precachedPaths(page)
    const dropped = before.filter((path) => /\/assets\/zxing_reader.*\.wasm$/.test(path))
    expect(dropped).toHaveLength(1)
    await page.evaluate(async (paths) => {
      const name = (await caches.keys()).find((key) => key.startsWith('workbox-precache'))
      const cache = await caches.open(name ?? '')
      for (const request of await cache.keys()) if (paths.includes(new URL(request.url).pathname)) await cache.delete(request)
    }, dropped)

    // The worker's fetch of the dropped file is answered with an error page: the switch refuses,
    // and the page is not in the cache in the file's place.
    let answered = 0
    await context.route('**/*', (route) => {
      if (route.request().serviceWorker() && dropped.includes(new URL(route.request().url()).pathname)) {
        answered += 1
        return route.fulfill({ status, contentType: 'text/html', body: `<h1>${status}</h1>` })
      }
      return route.continue().catch(() => undefined)
    })
    await trySwitch(page)
    await expectRefused(page, NO_NETWORK)
    expect(answered).toBeGreaterThan(0)
    expect((await precachedPaths(page)).filter((path) => dropped.includes(path))).toEqual([])

    await context.unrouteAll({ behavior: 'ignoreErrors' })
    await trySwitch(page)
    await expect(page.getByRole('button', { name: '离线模式' })).toBeVisible({ timeout: 30_000 })
    // The app has restarted offline: its list of stored packages is drawn, empty.
    await expect(page.getByText('暂无数据')).toBeVisible()
    expect((await precachedPaths(page)).sort()).toEqual(before.sort())
  })
}
