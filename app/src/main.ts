// Boot: read stored state back, load the life-data record, load the first screen's code, draw the
// shell, then start-up opens that screen. The start picture goes once the screen has been drawn.
import { createApp } from 'vue'
import App from './App.vue'
import './styles/global.css'
import './styles/targets.css'
import { firstScreenIdle } from '@/app/firstScreenIdle'
import { firstScreenRendered } from '@/app/pageStack'
import { followRequests } from '@/app/requestEvents'
import { loadScreen, loadScreenTable } from '@/app/screens'
import { firstScreen, startUp } from '@/app/startup'
import { toast } from '@/platform/feedback'
import { hydrate } from '@/platform/storage'
import { applyTextSize, storedTextSize } from '@/features/textSize/textSize'
import { registerWorker } from '@/platform/workerScript'
import { lifeData, loadLifeData } from '@/util/lifeData'

let storageFailed = false

// Before any screen sends a call: a 401 goes back to sign-in, the pull-down ends with the last reply.
followRequests()

// Not awaited at the top level: the screen's code imports from this script, whose evaluation
// must have ended for that import to settle.
async function boot(): Promise<void> {
  try {
    await hydrate()
  } catch {
    // The app still starts (at sign-in); the user is told that nothing will be kept.
    storageFailed = true
  }
  loadLifeData()
  // Before anything is drawn, so that the first screen already has the chosen text size.
  applyTextSize(storedTextSize())
  // With the screen's code at hand (the sign-in screen's is part of this script), the shell and the
  // screen are drawn in one pass instead of the shell first and the screen a frame later.
  await loadScreen(firstScreen(lifeData))
  createApp(App).mount('#app')
  startUp()
}
void boot()

/** Longest wait for the first screen; a screen that fails to draw must not leave the picture up. */
const SPLASH_LIMIT_MS = 10_000

function removeSplash(): void {
  document.getElementById('splash')?.remove()
}

void firstScreenRendered.then(() => {
  // The benchmarks read this mark to time a cold start.
  performance.mark('first-screen')
  removeSplash()
  if (storageFailed) toast('本地存储不可用，数据将无法保存')
})
setTimeout(removeSplash, SPLASH_LIMIT_MS)
// The table of the other screens, fetched ahead of the first tap that opens one.
void firstScreenIdle()
  .then(loadScreenTable)
  .catch(() => undefined)

/** The web-app manifest's link, which the build leaves out of the page so that it is not fetched before the first screen. */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  document.head.appendChild(link)
}

if (import.meta.env.PROD) void firstScreenIdle().then(linkManifest)

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // Registered once the first screen is drawn: the worker's install fetches every file of the app,
  // which on a first visit would otherwise share the network with the first screen. A registration
  // that fails (no network on a first start) is tried again at the next start, and the offline
  // switch registers the worker itself; it must not end as an unhandled rejection.
  void firstScreenIdle()
    .then(() => registerWorker())
    .catch(() => undefined)
}
