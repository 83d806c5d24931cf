// Boot: read stored state back, load the life-data record, draw the shell, then start-up
// chooses the first screen. The start picture goes once that screen has been drawn.
import { createApp } from 'vue'
import App from './App.vue'
import './styles/global.css'
import { firstScreenIdle } from '@/app/firstScreenIdle'
import { firstScreenRendered } from '@/app/pageStack'
import { startUp } from '@/app/startup'
import { toast } from '@/platform/feedback'
import { hydrate } from '@/platform/storage'
import { WORKER_SCOPE, WORKER_URL } from '@/platform/workerScript'
import { loadLifeData } from '@/util/lifeData'

let storageFailed = false
try {
  await hydrate()
} catch {
  // The app still starts (at sign-in); the user is told that nothing will be kept.
  storageFailed = true
}
loadLifeData()
createApp(App).mount('#app')
startUp()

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

if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  // Registered once the first screen is drawn: the worker's install fetches every file of the app,
  // which on a first visit would otherwise share the network with the first screen. A registration
  // that fails (no network on a first start) is tried again at the next start, and the offline
  // switch registers the worker itself; it must not end as an unhandled rejection.
  void firstScreenIdle()
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => new Workbox(WORKER_URL, { scope: WORKER_SCOPE }).register())
    .catch(() => undefined)
}
