// A 12-megapixel camera photo (4000 x 3000 JPEG) picked as a compressed picture: the app's picture
// chooser decodes it, scales it down and encodes the JPEG it hands on, at 4x CPU. The chooser runs
// in a page of its own (built from the app's sources) because on a screen it waits for the file
// picker, which would time the benchmark's clicks rather than the app.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { repoRoot } from '../e2e/support/server.ts'
import { serveHarness } from '../e2e/harness/camera/serve.ts'
import type { CompressedPhoto } from './photo/api.ts'
import { launchBrowser, median, phone, slowCpu, type Figure } from './support.ts'

const runs = Number(process.env.BENCH_PHOTO_RUNS ?? 5)
const WIDTH = 4000
const HEIGHT = 3000
/** The longest edge a compressed picture may have. */
const MAX_EDGE = 1600

async function buildPhotoPage(outDir: string): Promise<void> {
  await build({
    root: join(dirname(fileURLToPath(import.meta.url)), 'photo'),
    configFile: false,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': join(repoRoot, 'app', 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}

export async function photoCompress(): Promise<Figure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-photo-'))
  try {
    await buildPhotoPage(outDir)
    const site = await serveHarness(outDir)
    const browser = await launchBrowser()
    try {
      const context = await browser.newContext({ ...phone })
      const page = await context.newPage()
      await page.goto(site.url)
      await page.locator('#ready').waitFor()
      const photoBytes = await page.evaluate(({ width, height }) => window.photoBench.makePhoto(width, height), { width: WIDTH, height: HEIGHT })
      await slowCpu(context, page)
      const results: CompressedPhoto[] = []
      for (let run = 0; run < runs; run++) results.push(await page.evaluate(() => window.photoBench.compress()))
      for (const result of results) {
        if (Math.max(result.width, result.height) > MAX_EDGE) throw new Error(`the compressed photo is ${result.width} x ${result.height}, over ${MAX_EDGE} px`)
      }
      const last = results.at(-1)
      const size = `${(photoBytes / 1024 / 1024).toFixed(1)} MB in, ${last?.width} x ${last?.height} ${((last?.bytes ?? 0) / 1024).toFixed(0)} KB out`
      return [{
        name: `photo 4000 x 3000 (${size}) compressed by the picture chooser, 4x CPU (median of ${runs})`,
        value: median(results.map((result) => result.ms)),
        unit: 'ms',
        budget: null,
        note: 'no budget in the design',
      }]
    } finally {
      await browser.close()
      await site.close()
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}
