// JavaScript needed before the sign-in screen is drawn, gzip-compressed, against its 150 KB budget.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { repoRoot, type RunningServer } from '../e2e/support/server.ts'
import { launchBrowser, phone, type Figure } from './support.ts'

export async function firstScreenJs(server: RunningServer): Promise<Figure> {
  const browser = await launchBrowser()
  try {
    // With a service worker running, its precaching could fetch scripts the first screen does not
    // need, and they would be counted too.
    const context = await browser.newContext({ ...phone, serviceWorkers: 'block' })
    const page = await context.newPage()
    const scripts = new Set<string>()
    let drawn = false
    // Attached before the navigation so that no early response is missed; the set counts a path
    // once even if it is requested twice.
    page.on('response', (response) => {
      if (drawn) return
      const url = new URL(response.url())
      if (url.pathname.endsWith('.js')) scripts.add(url.pathname)
    })
    await page.goto(server.appUrl)
    await page.getByPlaceholder('输入账号').waitFor()
    drawn = true
    let bytes = 0
    for (const path of scripts) {
      // Drops the app's base path to find the built file: under a base of /m/, /m/assets/a.js is
      // read from app/dist/assets/a.js.
      const file = join(repoRoot, 'app', 'dist', path.replace(new URL(server.appUrl).pathname, ''))
      bytes += gzipSync(readFileSync(file), { level: 9 }).length
    }
    return { name: `first-screen JavaScript (${scripts.size} files, gzip)`, value: bytes / 1024, unit: 'KB', budget: 150 }
  } finally {
    await browser.close()
  }
}
