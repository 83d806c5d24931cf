// Helpers of the work-order flows: a phone of each user, the list in the user's work role, the
// tabs' counts, an order's detail, and pictures to pick from the album.
import { deflateSync } from 'node:zlib'
import { expect, type Browser, type Page } from '@playwright/test'
import type { RunningServer } from './server'
import { expectRoute, openApp, signIn } from './fixtures'

export const LIST_ROUTE = '/pages/work/order'
export const DETAIL_ROUTE = '/pages/work/detail/detail'
export const HANDLING_ROUTE = '/pages/work/detail/order'

/** The screen on top of the page stack (covered screens stay in the page, hidden). */
export function screen(page: Page) {
  return page.locator('.page-host:visible')
}

/** A phone of its own for one user, as the project's test settings describe one. */
export async function phoneOf(browser: Browser, server: RunningServer, account: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    permissions: ['notifications'],
  })
  const page = await context.newPage()
  await openApp(page, server)
  await signIn(page, account)
  return page
}

/** From the workbench: the work-order tile, then the user's (first) work role. */
export async function openWorkList(page: Page): Promise<void> {
  await page.getByText('报事工单').click()
  await page.locator('.workbench__role').first().click()
  await expectRoute(page, LIST_ROUTE)
}

/** The list as it is now on the server: the app restarts at the workbench, then the list opens. */
export async function freshList(page: Page): Promise<void> {
  await page.reload()
  await expectRoute(page, '/pages/system/index/index')
  await openWorkList(page)
}

/** The count badge of a tab, once the tab's list has answered. */
export async function tabCount(page: Page, label: string): Promise<number> {
  const badge = screen(page).locator('.work-pager__tab').filter({ hasText: label }).locator('.van-badge')
  await expect(badge).toHaveText(/^\d+$/)
  return Number(await badge.innerText())
}

export async function openCard(page: Page, text: string): Promise<void> {
  await screen(page).locator('.work-card').filter({ hasText: text }).first().click()
  await expectRoute(page, DETAIL_ROUTE)
}

export function actionButtons(page: Page) {
  return screen(page).locator('.work-actions__button')
}

export function latestStep(page: Page) {
  return screen(page).locator('.van-step').first()
}

export async function back(page: Page): Promise<void> {
  await screen(page).locator('.van-nav-bar__left').click()
}

function crc32(bytes: Buffer): number {
  let crc = ~0
  for (const byte of bytes) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A small PNG of one colour, as a photo from the album would be. */
export function photo(name: string, rgb: [number, number, number]): { name: string; mimeType: string; buffer: Buffer } {
  const size = 64
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
  return { name, mimeType: 'image/png', buffer }
}

/** Adds pictures to the open form through the album. */
export async function addPictures(page: Page, files: ReturnType<typeof photo>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByLabel('添加图片').click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(files)
  await expect(screen(page).locator('.picture-field__item')).toHaveCount(files.length)
}
