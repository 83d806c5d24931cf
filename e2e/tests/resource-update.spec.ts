import type { Page } from '@playwright/test'
import { alterPackage, buildVersion, publishVersion, removeBuilds } from '../support/packages'
import { readStoredKey } from '../support/storage'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'

test.describe.configure({ mode: 'serial' })
test.afterAll(() => removeBuilds())

/** Waits until the service worker has installed the app and controls the page. */
async function waitForInstalledApp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    }
  })
}

async function openProfile(page: Page): Promise<void> {
  await page.getByText('我的', { exact: true }).last().click()
  await expectRoute(page, '/pages/system/my/index')
}

test('a published package is installed and the app restarts into it at sign-in', async ({ page, server }) => {
  test.setTimeout(120_000)
  const dist = buildVersion('4.0.3', 403)
  publishVersion(server, dist, '4.0.3', 403)

  await openApp(page, server)
  await waitForInstalledApp(page)
  await signIn(page, 'admin')
  // Keys of other owners that an update must leave in place.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => { const r = indexedDB.open('app-storage'); r.onsuccess = () => resolve(r.result) })
    await new Promise<void>((resolve) => {
      const tx = db.transaction('kv', 'readwrite')
      tx.objectStore('kv').put({ order: 900_001, value: '{"gd_code":"T1"}' }, 'shebeigdCodeT1')
      tx.objectStore('kv').put({ order: 900_002, value: '[]' }, 'storage_oa_menu')
      tx.oncomplete = () => resolve()
    })
    db.close()
  })
  await openProfile(page)
  await expect(page.getByText('4.0.2')).toBeVisible()

  await page.getByText('检查新版本').click()
  await expect(page.getByText('应用资源更新完成！')).toBeVisible({ timeout: 30_000 })
  await page.getByRole('button', { name: '确定' }).click()

  // The restart opens the sign-in screen with nothing of the session stored.
  await expectRoute(page, '/pages/system/login/login')
  expect(await readStoredKey(page, 'lifeData')).toBeUndefined()
  expect(await readStoredKey(page, 'shebeigdCodeT1')).toBe('{"gd_code":"T1"}')
  expect(await readStoredKey(page, 'storage_oa_menu')).toBe('[]')

  // The new build runs: it reports its own version after signing in.
  await signIn(page, 'admin')
  await openProfile(page)
  await expect(page.getByText('4.0.3')).toBeVisible()
  // It stays after another restart, and the check no longer offers anything.
  await page.reload()
  await expectRoute(page, '/pages/system/index/index')
  await openProfile(page)
  await expect(page.getByText('4.0.3')).toBeVisible()
  await page.getByText('检查新版本').click()
  await expect(page.getByText('当前已是最新版本')).toBeVisible()
})

test('an altered package is refused and the running app keeps working', async ({ page, server }) => {
  test.setTimeout(120_000)
  const dist = buildVersion('4.0.3', 403)
  const file = publishVersion(server, dist, '4.0.4', 404)
  alterPackage(file, 'index.html')

  await openApp(page, server)
  await waitForInstalledApp(page)
  await signIn(page, 'admin')
  await openProfile(page)
  await page.getByText('检查新版本').click()
  await expect(page.getByText('安装wgt文件失败[5]：资源包文件不完整或已被修改')).toBeVisible({ timeout: 30_000 })
  await page.getByRole('button', { name: '确定' }).click()
  await expectRoute(page, '/pages/system/my/index')
  await expect(page.getByText('4.0.2')).toBeVisible()
  // Still signed in and still the deployed version after a restart.
  await page.reload()
  await expectRoute(page, '/pages/system/index/index')
  await openProfile(page)
  await expect(page.getByText('4.0.2')).toBeVisible()
})
