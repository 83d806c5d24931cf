/// <reference lib="webworker" />
// The service worker: keeps the built app in its cache so that it starts with no network,
// answers the app's navigations with index.html, and carries notification taps to the page.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { serverPathDenylist } from './navigation'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

void self.skipWaiting()
clientsClaim()

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: serverPathDenylist }))

/** How long a tap that opened the app waits for the page to start listening. */
const PENDING_TAP_MS = 15_000

// Taps whose page was not open yet, handed over when that page says it is listening.
let pendingTaps: unknown[] = []
let deliverPending: (() => void) | null = null

self.addEventListener('message', (event) => {
  const data: unknown = event.data
  if (typeof data !== 'object' || data === null || (data as { type?: unknown }).type !== 'push-listening') return
  const source = event.source
  if (!source) return
  for (const payload of pendingTaps) source.postMessage({ type: 'push-tap', payload })
  pendingTaps = []
  deliverPending?.()
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const data: unknown = event.notification.data
  const payload = typeof data === 'object' && data !== null ? (data as { payload?: unknown }).payload : undefined
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const client = windows[0]
      if (client) {
        // Focusing can be refused; the tap is handed over all the same.
        await client.focus().catch(() => client)
        client.postMessage({ type: 'push-tap', payload })
        return
      }
      pendingTaps.push(payload)
      await self.clients.openWindow(self.registration.scope)
      // Stay alive until the new page takes the tap (or give up after a while).
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, PENDING_TAP_MS)
        deliverPending = () => {
          clearTimeout(timer)
          deliverPending = null
          resolve()
        }
      })
    })(),
  )
})
