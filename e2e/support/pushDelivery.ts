// Web Push in a test browser, whose own push service is out of reach: a message is handed to the
// app's service worker through the DevTools protocol, as a push service would hand it over, and the
// notifications it shows are read back from a page.
import type { BrowserContext, Page } from '@playwright/test'

export interface Shown {
  title: string
  body: string
  tag: string
  data: unknown
}

/** The notifications the app's worker shows now, read from a page of the app's origin. */
export async function notifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    const list = await registration.getNotifications()
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }))
  })
}

/** Hands a message to the app's worker as a push service would, from a page outside the app. */
export async function deliverPush(context: BrowserContext, appUrl: string, message: unknown): Promise<void> {
  const outside = await context.newPage()
  const cdp = await context.newCDPSession(outside)
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
      const found = registrations.find((r) => !r.isDeleted && appUrl.startsWith(r.scopeURL))
      if (found) resolve(found.registrationId)
    })
  })
  await cdp.send('ServiceWorker.enable')
  const registrationId = await registered
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(appUrl).origin, registrationId, data: JSON.stringify(message) })
  await cdp.detach()
  await outside.close()
}
