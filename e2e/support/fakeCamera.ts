// A fake camera for the scanner tests: Chromium shows a Y4M video file as its camera. The files
// hold a code drawn large into the picture, so the app's decoder reads it back from the live view.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test'
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import QRCode from 'qrcode'
import config from '../playwright.config'
import { watchBrowser } from './consoleGuard'

/** Square frames, 4:2:0: the size at which Chromium's fake camera passes the picture through unscaled. */
const SIZE = 480
const FRAMES = 3
/** Blank modules around the code, as a printed label has. */
const QUIET_MODULES = 4
const BLACK = 16
const WHITE = 235
const NEUTRAL_CHROMA = 128

let folder: string | null = null

function videoFolder(): string {
  folder ??= mkdtempSync(join(tmpdir(), 'tavrin-fake-camera-'))
  return folder
}

/** Writes the luma plane as a Y4M file of a few identical frames with neutral colour. */
function writeY4m(path: string, luma: Uint8Array): void {
  const header = Buffer.from(`YUV4MPEG2 W${SIZE} H${SIZE} F10:1 Ip A1:1 C420jpeg\n`, 'ascii')
  const chroma = Buffer.alloc((SIZE / 2) * (SIZE / 2) * 2, NEUTRAL_CHROMA)
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma])
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]))
}

/** The luma plane of a QR code of `text`, centred and as large as fits with its quiet zone. */
function qrLuma(text: string): Uint8Array {
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const span = modules.size + 2 * QUIET_MODULES
  const scale = Math.floor(SIZE / span)
  const offset = Math.floor((SIZE - modules.size * scale) / 2)
  const luma = new Uint8Array(SIZE * SIZE).fill(WHITE)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < scale; y++) {
        const start = (offset + row * scale + y) * SIZE + offset + col * scale
        luma.fill(BLACK, start, start + scale)
      }
    }
  }
  return luma
}

function cachedFile(kind: string, text: string, draw: () => Uint8Array): string {
  const name = `${kind}-${createHash('sha1').update(text).digest('hex').slice(0, 16)}.y4m`
  const path = join(videoFolder(), name)
  if (!existsSync(path)) writeY4m(path, draw())
  return path
}

/** A camera video showing the QR code of `text`; one file per text, made once per test run. */
export function qrVideoFile(text: string): string {
  return cachedFile('qr', text, () => qrLuma(text))
}

/** A camera video showing a white page and no code at all. */
export function blankVideoFile(): string {
  return cachedFile('blank', '', () => new Uint8Array(SIZE * SIZE).fill(WHITE))
}

/** The context options of the project's phone, with the camera and microphone allowed. */
export function phoneContextOptions(): BrowserContextOptions {
  const use = config.use ?? {}
  return {
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    permissions: ['camera', 'microphone', 'notifications'],
  }
}

export interface CameraBrowser {
  browser: Browser
  context: BrowserContext
}

/** Launches the project's Chromium with `videoFile` as its camera, and opens a phone context in it. */
export async function launchWithCamera(videoFile: string): Promise<CameraBrowser> {
  const launch = config.use?.launchOptions ?? {}
  const browser = await chromium.launch({
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
    ],
  })
  // Its contexts are watched for console errors like those of the test's own browser.
  watchBrowser(browser)
  const context = await browser.newContext(phoneContextOptions())
  return { browser, context }
}
