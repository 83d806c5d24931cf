// The camera module in Chromium with a fake camera: the bundled WASM decoder reads a QR code from
// the live view, cancel and refusal end the scan with their codes, and every ending releases the
// camera; the recorder stops by itself; pictures come back as JPEG and save by download. The
// module runs in a small harness page built from the app's sources (Chromium here has no
// BarcodeDetector, so the scans go through the WASM decoder).
import type { Page } from '@playwright/test'
import { expect, test } from '../support/fixtures'
import '../harness/camera/api'
import { buildHarness, serveHarness, type HarnessServer } from '../harness/camera/serve'
import { launchWithCamera, qrVideoFile, type CameraBrowser } from '../support/fakeCamera'

const CODE_TEXT = 'https://xj.example/device?device_id=412&gd=GD-2026'

/**
 * Both are set once in beforeAll and shared by the tests below. Each test opens its own page and
 * closes it at the end, so a track count read in one page is not mixed with another test's
 * streams.
 */
let harness: HarnessServer
let camera: CameraBrowser

// The tests run in order in one worker, so one harness build and one camera browser serve them
// all. In serial mode a failing test also makes Playwright skip those after it.
test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  // Called inside the hook, this raises the limit of the hook itself, which has to build the
  // harness and launch a browser.
  test.setTimeout(120_000)
  harness = await serveHarness(await buildHarness())
  camera = await launchWithCamera(qrVideoFile(CODE_TEXT))
})

test.afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whichever of the two was never
  // assigned is skipped, and the other is still closed.
  await camera?.browser.close()
  await harness?.close()
})

async function openHarness(page: Page): Promise<void> {
  // The tests call window.cameraHarness straight after this, so it returns only once the page
  // shows its ready mark.
  await page.goto(harness.url)
  await expect(page.locator('#ready')).toBeVisible()
}

function liveTracks(page: Page): Promise<number> {
  return page.evaluate(() => window.cameraHarness.liveTracks())
}

test('the WASM decoder reads the QR code from the camera and the camera is released', async () => {
  const page = await camera.context.newPage()
  const requests: string[] = []
  // The listener is attached before the page loads, so the checks below cover the requests of the
  // page load as well as those of the scan.
  page.on('request', (request) => requests.push(request.url()))
  await openHarness(page)
  // This pins the precondition of the test: with a BarcodeDetector present, a correct result would
  // no longer show that the WASM decoder did the work.
  expect(await page.evaluate(() => window.cameraHarness.support())).toMatchObject({ barcodeDetector: false, getUserMedia: true })

  const outcome = await page.evaluate(() => window.cameraHarness.scan(['qrCode']))

  expect(outcome).toEqual({ ok: true, value: { result: CODE_TEXT, scanType: 'QR_CODE' } })
  const wasm = requests.filter((url) => url.endsWith('.wasm'))
  expect(wasm).toHaveLength(1)
  expect(wasm[0]?.startsWith(harness.url)).toBe(true)
  expect(requests.every((url) => url.startsWith(harness.url))).toBe(true)
  // One opened stream gives the zero on the next line its meaning: the camera was started and then
  // released, not left unused.
  expect(await page.evaluate(() => window.cameraHarness.openedStreams())).toBe(1)
  expect(await liveTracks(page)).toBe(0)
  await expect(page.getByText('将二维码放入框内，即可自动扫描')).toHaveCount(0)
  await page.close()
})

test('cancel rejects with cancelled, removes the scanner and releases the camera', async () => {
  const page = await camera.context.newPage()
  await openHarness(page)
  // Only one-dimensional codes are asked for, so the QR code in view is never read.
  const pending = page.evaluate(() => window.cameraHarness.scan(['barCode']))

  // The scan promise stays pending until the cancel button is clicked, so it is kept and awaited
  // only afterwards; awaiting it before the click would hang the test.
  await expect(page.getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
  // A readyState of 2 means the video has a current frame. Waiting for it puts the cancel in the
  // middle of a running scan, when there is a live track to release.
  await expect.poll(() => page.locator('.scanner__video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2)
  expect(await liveTracks(page)).toBe(1)
  await page.getByRole('button', { name: '取消' }).click()

  // The harness hands a rejection back as a plain object with ok false, so a cancelled scan is
  // compared as a value and needs no catch.
  expect(await pending).toMatchObject({ ok: false, name: 'CameraError', code: 'cancelled' })
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  expect(await liveTracks(page)).toBe(0)
  await page.close()
})

test('a refused camera gives denied with the settings hint', async () => {
  // Permissions belong to a context. A fresh one with none granted gets the refusal without
  // touching the shared context that the other tests use.
  const context = await camera.browser.newContext({ permissions: [] })
  const page = await context.newPage()
  await openHarness(page)

  const outcome = await page.evaluate(() => window.cameraHarness.scan(['qrCode']))

  expect(outcome).toEqual({
    ok: false,
    name: 'CameraError',
    code: 'denied',
    message: '无法使用摄像头，请在设置中允许访问相机',
  })
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  await context.close()
})

test('the recorder stops by itself at the time asked for and hands over the video', async () => {
  const page = await camera.context.newPage()
  await openHarness(page)
  const pending = page.evaluate(() => window.cameraHarness.record(2))

  await page.getByRole('button', { name: '开始录制' }).click()
  await expect(page.getByText(/剩余 \d 秒/)).toBeVisible()
  // Nothing here presses a stop button, so the retake button can only appear once the recording
  // has ended by itself. Six seconds leave room above the two asked for.
  await expect(page.getByRole('button', { name: '重拍' })).toBeVisible({ timeout: 6_000 })
  await page.getByRole('button', { name: '使用视频' }).click()

  const outcome = await pending
  expect(outcome.ok).toBe(true)
  // The line above has already failed the test if ok is false; this return only narrows the type
  // so that value can be read.
  if (!outcome.ok) return
  expect(outcome.value.mimeType).toBe('video/webm')
  expect(outcome.value.size).toBeGreaterThan(1000)
  // The lower bound rules out a recording cut short, the upper one holds it to the requested 2
  // seconds. An exact value would depend on timing.
  expect(outcome.value.duration).toBeGreaterThan(1)
  expect(outcome.value.duration).toBeLessThanOrEqual(2)
  expect(outcome.value.tempFilePath).toMatch(/^blob:/)
  expect(await liveTracks(page)).toBe(0)
  await page.close()
})

test.describe('photos', () => {
  /** A picture of the given size drawn by the browser itself, as a phone's camera would hand it over. */
  async function pictureFile(page: Page, width: number, height: number, mimeType: 'image/png' | 'image/jpeg') {
    // Only serializable values come back from evaluate, so the bytes leave the page as base64 text
    // and become a Buffer in Node.
    const base64 = await page.evaluate(
      async ({ width, height, mimeType }) => {
        const canvas = document.createElement('canvas')
        canvas.width = width
        canvas.height = height
        const context = canvas.getContext('2d')
        if (!context) throw new Error('no 2d context')
        context.fillStyle = '#3a7'
        context.fillRect(0, 0, width, height)
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, mimeType))
        if (!blob) throw new Error('no picture')
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let text = ''
        // Each byte becomes one character from 0 to 255, the range btoa accepts. Spreading the
        // whole array into a single fromCharCode call could exceed the argument limit on a large
        // picture.
        for (const byte of bytes) text += String.fromCharCode(byte)
        return btoa(text)
      },
      { width, height, mimeType },
    )
    return { name: mimeType === 'image/png' ? 'photo.png' : 'photo.jpg', mimeType, buffer: Buffer.from(base64, 'base64') }
  }

  test('camera or album: the sheet offers both; an album picture comes back as a compressed JPEG that saves by download', async () => {
    const page = await camera.context.newPage()
    await openHarness(page)
    const picture = await pictureFile(page, 3000, 2000, 'image/png')
    const pending = page.evaluate(() => window.cameraHarness.choose({ count: 1 }))

    await expect(page.getByRole('button', { name: '拍照' })).toBeVisible()
    // The wait starts before the click, because an event fired before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择' }).click()
    const fileChooser = await chooser
    // A capture attribute would send a phone straight to its camera, so the album input must not
    // carry one.
    expect(await fileChooser.element().getAttribute('capture')).toBeNull()
    await fileChooser.setFiles(picture)

    const outcome = await pending
    // The long side goes from 3000 to 1280 and the short side follows: 2000 × 1280 / 3000 = 853.3,
    // stored as 853. The PNG also comes back as a JPEG.
    expect(outcome).toMatchObject({ ok: true, value: [{ type: 'image/jpeg', width: 1280, height: 853 }] })
    if (!outcome.ok) return
    const path = outcome.value[0]?.path ?? ''
    expect(path).toMatch(/^blob:/)

    const download = page.waitForEvent('download')
    expect(await page.evaluate((saved) => window.cameraHarness.save(saved), path)).toEqual({ ok: true })
    expect((await download).suggestedFilename()).toMatch(/^IMG_\d{8}_\d{6}\.jpg$/)
    await page.close()
  })

  test('camera only: no sheet, the chooser opens the camera, and a full-size JPEG keeps its size', async () => {
    const page = await camera.context.newPage()
    await openHarness(page)
    const picture = await pictureFile(page, 2000, 1500, 'image/jpeg')
    // With the camera as the only source no button is clicked in between: choose itself opens the
    // file chooser, so the wait has to exist before that call.
    const chooser = page.waitForEvent('filechooser')
    const pending = page.evaluate(() => window.cameraHarness.choose({ count: 1, sourceType: ['camera'], sizeType: ['original'] }))

    const fileChooser = await chooser
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment')
    await fileChooser.setFiles(picture)

    // At 2000 pixels the picture is wider than the 1280 the album test ends with, so an unchanged
    // size shows that 'original' skips the scaling.
    expect(await pending).toMatchObject({ ok: true, value: [{ type: 'image/jpeg', width: 2000, height: 1500 }] })
    await expect(page.getByRole('button', { name: '从相册选择' })).toHaveCount(0)
    await page.close()
  })

  test('cancelling the sheet rejects with cancelled', async () => {
    const page = await camera.context.newPage()
    await openHarness(page)
    const pending = page.evaluate(() => window.cameraHarness.choose({ count: 3, sourceType: ['camera', 'album'] }))
    await page.getByRole('button', { name: '取消' }).click()
    expect(await pending).toMatchObject({ ok: false, code: 'cancelled' })
    await page.close()
  })
})
