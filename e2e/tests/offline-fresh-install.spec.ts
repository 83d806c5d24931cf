// Offline mode entered by a brand-new user, before the service worker has finished keeping the
// app's files: the switch waits (with its progress) until everything is kept, then the network is
// cut at once and the whole offline road still works, a restart opens the task list, and the
// answers go up once back online.
import type { BrowserContext, Page } from '@playwright/test'
import QRCode from 'qrcode'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { withDatabase } from '../support/database'
import { launchWithCamera, qrVideoFile } from '../support/fakeCamera'
import { expect, expectRoute, openApp, signIn, test } from '../support/fixtures'
import { repoRoot, startServer, type RunningServer } from '../support/server'
import { readStoredKey } from '../support/storage'
import { askForOfflineMode, downloadTask } from './faults-offline-steps'
import { confirm, itemBlock, takePhoto, WORK_CONTENTS, FEEDBACK } from './inspection-feedback-steps'

const TASK = 'XJ20240601'
const TASK_LIST = '/pages/shebeixunjian/renwuliebiao'
const DEVICE_LIST = '/pages/shebeixunjian/shebeiliebiao'

/**
 * Holds back the files the service worker fetches to keep (not its own script) until released, so
 * that its install is under way but not done yet.
 */
async function holdWorker(context: BrowserContext): Promise<{ held: () => number; release: () => void }> {
  let released = false
  const waiting: (() => void)[] = []
  await context.route('**/*', async (route) => {
    const request = route.request()
    if (!released && request.serviceWorker() && !request.url().endsWith('/sw.js')) await new Promise<void>((resolve) => waiting.push(resolve))
    await route.continue().catch(() => undefined)
  })
  return {
    held: () => waiting.length,
    release: () => {
      released = true
      for (const resume of waiting.splice(0)) resume()
    },
  }
}

/** Cuts the network for the page and its worker alike, and counts whatever still tries to go out. */
async function cutNetwork(context: BrowserContext): Promise<string[]> {
  await context.unroute('**/*')
  await context.setOffline(true)
  const leaked: string[] = []
  await context.route('**/*', (route) => {
    leaked.push(route.request().url())
    return route.abort('internetdisconnected')
  })
  return leaked
}

async function restoreNetwork(context: BrowserContext): Promise<void> {
  await context.unroute('**/*')
  await context.setOffline(false)
}

/** Files of the build that the app loads itself: scripts, styles, fonts and the decoder's WebAssembly. */
function builtAssets(): string[] {
  const dist = process.env.E2E_APP_DIST ?? join(repoRoot, 'app', 'dist')
  const assets = join(dist, 'assets')
  return readdirSync(assets)
    .filter((name) => /\.(js|css|wasm|woff2)$/.test(name))
    .map((name) => relative(dist, join(assets, name)))
}

async function downloadAndSwitch(page: Page, server: RunningServer): Promise<void> {
  await openApp(page, server)
  await signIn(page, 'inspector')
  await downloadTask(page, '配电房日常巡检')
  await askForOfflineMode(page)
}

test('offline mode entered at once on a fresh browser, the network cut right after', async () => {
  test.setTimeout(180_000)
  const server = await startServer()
  // The camera shows the label of "配电房门禁" (device 1003).
  const camera = await launchWithCamera(qrVideoFile('TAVRIN-SB-1003'))
  try {
    const { context } = camera
    const gate = await holdWorker(context)
    const page = await context.newPage()
    await downloadAndSwitch(page, server)

    // The worker is still fetching the app's files: the switch waits and shows how far it got.
    // (Earlier loading indicators may still be fading out beside it.)
    await expect(page.locator('.app-loading').filter({ hasText: /正在准备离线文件 \d+%/ })).toBeVisible()
    expect(gate.held()).toBeGreaterThan(0)
    const before = await readStoredKey<{ refToken?: string; lixianmoshi?: string }>(page, 'lifeData')
    expect(before?.refToken).toBeTruthy()
    expect(before?.lixianmoshi).not.toBe('lixian')
    gate.release()
    await expect(page.getByRole('button', { name: '离线模式' })).toBeVisible({ timeout: 30_000 })
    await expectRoute(page, TASK_LIST)
    const leaked = await cutNetwork(context)

    // Every script, style and the decoder of the build is among the worker's files.
    const kept = await page.evaluate(async () => {
      const names = await caches.keys()
      const precache = names.find((name) => name.startsWith('workbox-precache'))
      if (!precache) return []
      const keys = await (await caches.open(precache)).keys()
      return keys.map((request) => new URL(request.url).pathname.replace(/^\//, ''))
    })
    expect(builtAssets().filter((asset) => !kept.includes(asset))).toEqual([])
    expect(builtAssets().some((asset) => asset.endsWith('.wasm'))).toBe(true)

    // The road: the device list, the scanner with its decoder, the scan photo, work contents, feedback.
    const offlineCard = page.locator('.task-card', { hasText: '配电房日常巡检' })
    await offlineCard.getByRole('button', { name: '巡检' }).click()
    await expectRoute(page, DEVICE_LIST)
    await page.getByText('配电房门禁').click()
    await expect(page.getByText('请拍摄设备照片')).toBeVisible()
    const photo = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '拍照' }).click()
    await (await photo).setFiles({ name: 'scan.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('scan photo of 1003') })
    await expectRoute(page, WORK_CONTENTS)
    await page.goBack()
    await expectRoute(page, DEVICE_LIST)
    await page.locator('.device-cell', { hasText: '低压配电柜' }).click()
    await expectRoute(page, WORK_CONTENTS)
    await page.locator('.work-content-cell', { hasText: '柜体检查' }).click()
    await expectRoute(page, FEEDBACK)
    await itemBlock(page, '指示灯').getByText('异常', { exact: true }).click()
    await takePhoto(page, itemBlock(page, '柜内照片'), 'cabinet inside')
    await expect(itemBlock(page, '柜内照片').locator('.picture-field__image')).toHaveCount(1)
    await page.getByRole('button', { name: '提交' }).click()
    await confirm(page, '确定提交反馈吗?')
    await expectRoute(page, WORK_CONTENTS)
    await expect(page.locator('.work-content-cell', { hasText: '柜体检查' })).toContainText('【已完成】')
    await expect(page.getByText('页面加载失败')).toHaveCount(0)

    // A restart, still with no network: a new page of the app opens the task list from the kept files.
    await page.close()
    const restarted = await context.newPage()
    await restarted.goto(server.appUrl)
    await expectRoute(restarted, TASK_LIST)
    await expect(restarted.getByText('待上传：1个任务包，2张照片')).toBeVisible()
    expect(leaked).toEqual([])

    // Back online: the answers and both photos go up.
    await restoreNetwork(context)
    await restarted.getByRole('button', { name: '离线模式' }).click()
    await confirm(restarted, '确定进入在线模式吗?')
    await expectRoute(restarted, '/pages/system/index/index')
    await restarted.getByText('设备巡检').click()
    await restarted.getByText('上传', { exact: true }).click()
    await confirm(restarted, '确定上传离线任务吗?')
    await expect(restarted.getByText('上传完毕!')).toBeVisible()
    const stored = withDatabase(server, (db) => ({
      scan: db.prepare('SELECT uploaded_by FROM inspection_scans WHERE gd_code = ? AND device_id = 1003').get(TASK),
      answers: db
        .prepare(`SELECT i.name, a.content, (SELECT COUNT(*) FROM inspection_answer_photos p
            WHERE p.gd_code = a.gd_code AND p.device_id = a.device_id AND p.project_id = a.project_id) AS photos
          FROM inspection_answers a JOIN inspection_items i ON i.project_id = a.project_id
          WHERE a.gd_code = ? AND a.device_id = 1002 ORDER BY i.position`)
        .all(TASK),
    }))
    expect(stored).toEqual({
      scan: { uploaded_by: 5 },
      answers: [
        { name: '指示灯', content: '异常', photos: 0 },
        { name: '柜内照片', content: '', photos: 1 },
      ],
    })
  } finally {
    await camera.browser.close()
    await server.stop()
  }
})
