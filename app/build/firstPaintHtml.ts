// Two changes to the page that leave the first visit's first requests to the files the sign-in
// screen needs: the start picture is written into the page as a data URL instead of being a
// request of its own, and the web-app manifest's link (which the browser follows at once, with
// the icons the manifest names) is left out of the page; the app adds it once the first screen
// is drawn (see main.ts).
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const SPLASH_SOURCE = 'src="./splash.svg"'
const MANIFEST_LINK = /<link rel="manifest"[^>]*>/

/** The page with the start picture inline and without the manifest link. */
export function firstPaintHtml(html: string, splashSvg: string): string {
  if (!html.includes(SPLASH_SOURCE)) throw new Error('index.html: the start picture is not at ./splash.svg')
  return html.replace(SPLASH_SOURCE, `src="data:image/svg+xml,${encodeURIComponent(splashSvg.trim())}"`).replace(MANIFEST_LINK, '')
}

export function firstPaintPage(splashFile: string): Plugin {
  return {
    name: 'tavrin-first-paint-page',
    apply: 'build',
    // After the web-app plugin, which adds the manifest link late in the build.
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => firstPaintHtml(html, readFileSync(splashFile, 'utf8')),
    },
  }
}
