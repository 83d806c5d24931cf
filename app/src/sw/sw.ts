/// <reference lib="webworker" />
// The service worker: keeps the built app in its cache so that it starts with no network,
// answers the app's navigations with index.html, shows Web Push messages as notifications and
// carries notification taps to the page.
import { clientsClaim } from 'workbox-core'
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { isServerPath, serverPathDenylist } from './navigation'
import { createTapRelay } from './notificationTaps'
import { failurePlugin, listenForFileQuestions } from './offlineFiles'
import { dropOutdatedPackage, installPackage, loadActivePackage, matchPackage, type ActivePackage } from './packageStore'
import { pushNotification } from './pushMessages'
import { PackageError, verifyPackage } from './resourcePackage'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

/** Version code of the build this worker was deployed with. */
const BUILD_VERSION_CODE = Number(import.meta.env.VITE_VERSION_CODE || 402)
/** Public key (SPKI, Base64) that resource packages must be signed for. */
const PACKAGE_PUBLIC_KEY = import.meta.env.VITE_PACKAGE_PUBLIC_KEY ?? ''
/** The title of a pushed message that brings none of its own. */
const APP_NAME = 'Tavrin物业管家'

void self.skipWaiting()
clientsClaim()

// The installed resource package, if any: undefined until read back from its cache.
let activePackage: ActivePackage | null | undefined
const activePackageLoaded = loadActivePackage()
  .catch(() => null)
  .then((active) => (activePackage = active))

self.addEventListener('activate', (event) => {
  // A new deployment replaces an installed package that is not newer than itself.
  event.waitUntil(dropOutdatedPackage(BUILD_VERSION_CODE).then((active) => (activePackage = active), () => undefined))
})

/** The deployed app's own answer, as the precache route would give it. */
async function deployedResponse(request: Request): Promise<Response> {
  const cached = request.mode === 'navigate' ? await matchPrecache('index.html') : await matchPrecache(request)
  return cached ?? fetch(request)
}

async function packageResponse(request: Request): Promise<Response> {
  const active = activePackage === undefined ? await activePackageLoaded : activePackage
  const hit = active ? await matchPackage(active, request, self.registration.scope).catch(() => undefined) : undefined
  return hit ?? deployedResponse(request)
}

// Registered before the precache route so that an installed package answers first.
self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET' || activePackage === null) return
  const url = new URL(request.url)
  if (!url.href.startsWith(self.registration.scope) || isServerPath(url.pathname)) return
  event.respondWith(packageResponse(request))
})

self.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== 'install-package') return
  const { bytes } = data as { bytes?: unknown }
  const port = event.ports[0]
  if (!port) return
  event.waitUntil(
    (async () => {
      try {
        if (!(bytes instanceof ArrayBuffer)) throw new PackageError(1, '资源包无法读取')
        const verified = await verifyPackage(bytes, PACKAGE_PUBLIC_KEY)
        activePackage = await installPackage(verified, self.registration.scope)
        port.postMessage({ ok: true, versionCode: activePackage.versionCode, versionName: activePackage.versionName })
      } catch (error) {
        const code = error instanceof PackageError ? error.code : 6
        const message = error instanceof PackageError ? error.message : '资源包安装失败'
        port.postMessage({ ok: false, code, message })
      }
    })(),
  )
})

// The build's list of the app's files; the page checks it is all kept before going offline.
const precacheEntries = self.__WB_MANIFEST
addPlugins([failurePlugin])
precacheAndRoute(precacheEntries)
listenForFileQuestions(precacheEntries)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: serverPathDenylist }))

const taps = createTapRelay({
  scope: self.registration.scope,
  matchWindows: () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }),
  openWindow: (url) => self.clients.openWindow(url),
})

self.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== 'push-listening') return
  if (event.source) taps.listening(event.source)
})

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(taps.tapped(event.notification))
})

// A Web Push message, also with no page of the app open: shown as a notification at once.
self.addEventListener('push', (event) => {
  const { title, options } = pushNotification(event.data, APP_NAME)
  event.waitUntil(self.registration.showNotification(title, options))
})
