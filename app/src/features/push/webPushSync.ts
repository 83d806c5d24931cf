// When the phone's Web Push subscription is handed to the server: after sign-in, after the
// workbench's user refresh and once the notification check has been allowed. The subscription code
// is loaded only then, never with the first screen. Offline or signed out nothing is sent.
import type { WebPushTarget } from '@/platform/webPush'
import { getClientId } from '@/platform/push'
import { lifeData } from '@/util/lifeData'

function headerText(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The server and the signed-in user's headers at this moment; null when offline or signed out. */
export function webPushTarget(): WebPushTarget | null {
  if (lifeData.lixianmoshi === 'lixian' || lifeData.refToken === '') return null
  const user = lifeData.user
  return {
    baseUrl: lifeData.baseUrl,
    headers: { token: headerText(user.token), refToken: headerText(lifeData.refToken), companyId: headerText(user.companyId) },
    cid: getClientId(),
  }
}

let inFlight: { key: string; done: Promise<void> } | null = null

/**
 * Subscribes and hands the subscription over. A call while one for the same user and server is
 * still under way joins it (sign-in is followed at once by the workbench's refresh).
 */
export function syncWebPush(): Promise<void> {
  const target = webPushTarget()
  if (!target) return Promise.resolve()
  const key = JSON.stringify([target.baseUrl, target.headers])
  if (inFlight?.key === key) return inFlight.done
  const done = import('@/platform/webPush')
    // Read again before each request: a sign-out in between stops it.
    .then(({ subscribeWebPush }) => subscribeWebPush(webPushTarget))
    .then(
      () => undefined,
      () => undefined,
    )
    .finally(() => {
      if (inFlight?.done === done) inFlight = null
    })
  inFlight = { key, done }
  return done
}
