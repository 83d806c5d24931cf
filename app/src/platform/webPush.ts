// Web Push subscription: with notifications allowed, the phone subscribes at the browser's push
// service under the server's VAPID public key and hands the subscription to the server, keyed by
// its push client id; sign-out drops it on both sides. A server without these routes (a company's
// own back-end) refuses the key request, and then nothing else is done and nothing is shown: the
// app stays with the push stream. Nothing here ever throws to its caller.
import type { WebPushSubscription } from '@tavrin/contract'
import { request, type HttpRequest, type HttpResponse } from './http'

/** Where the server is and who is asking: the signed-in user's headers and the client id. */
export interface WebPushTarget {
  baseUrl: string
  headers: Record<string, string>
  cid: string
}

/** The browser services used, replaceable in tests. */
export interface WebPushEnvironment {
  permission: () => NotificationPermission | 'unsupported'
  registration: () => Promise<ServiceWorkerRegistration | undefined>
  send: (options: HttpRequest) => Promise<HttpResponse>
}

export type SubscribeOutcome = 'subscribed' | 'no-permission' | 'unsupported' | 'refused' | 'failed' | 'signed-out'

// Appended to the base address (which ends with "/") like the push stream's path beside them.
const KEY_PATH = 'push/vapidPublicKey'
const SUBSCRIBE_PATH = 'push/subscription'
const UNSUBSCRIBE_PATH = 'push/unsubscribe'
const TIMEOUT_MS = 30000
/** How long a subscription waits for a worker that is still being installed (first visit). */
const WORKER_WAIT_MS = 10000

async function browserRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined
  const found = await navigator.serviceWorker.getRegistration()
  if (found?.active) return found
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), WORKER_WAIT_MS)))
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout])
  } finally {
    clearTimeout(timer)
  }
}

export const browserWebPush: WebPushEnvironment = {
  permission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
  registration: browserRegistration,
  send: request,
}

/** Bytes of a Base64url text (padding optional); null when it is not one. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return null
  const base64 = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/')
  try {
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4))
    return Uint8Array.from(binary, (char) => char.charCodeAt(0))
  } catch {
    return null
  }
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false
  const view = new Uint8Array(a)
  return view.every((byte, index) => byte === b[index])
}

function isAccepted(response: HttpResponse): boolean {
  const body = response.data as { code?: unknown } | null
  return response.statusCode >= 200 && response.statusCode < 300 && typeof body === 'object' && body !== null && body.code === 0
}

function call(env: WebPushEnvironment, target: WebPushTarget, method: string, path: string, data?: unknown): Promise<HttpResponse> {
  return env.send({
    method,
    url: target.baseUrl + path,
    headers: { ...target.headers, 'content-type': 'application/json' },
    data,
    timeout: TIMEOUT_MS,
  })
}

/** The server's VAPID public key as the 65 bytes of an uncompressed P-256 point; null when refused. */
async function serverKey(env: WebPushEnvironment, target: WebPushTarget): Promise<Uint8Array<ArrayBuffer> | null> {
  const response = await call(env, target, 'GET', KEY_PATH)
  if (!isAccepted(response)) return null
  const data = (response.data as { data?: unknown }).data
  const key = typeof data === 'string' ? base64UrlBytes(data) : null
  return key && key.length === 65 && key[0] === 4 ? key : null
}

function subscriptionJson(subscription: PushSubscription): WebPushSubscription | null {
  const json = subscription.toJSON()
  const { p256dh, auth } = json.keys ?? {}
  if (!json.endpoint || !p256dh || !auth) return null
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh, auth } }
}

/**
 * Subscribes this phone (keeping a subscription the browser already holds for the same key, and
 * replacing one made for another key) and hands it to the server. Only when notifications are
 * allowed: the permission is asked for elsewhere, by the notification check. The target is read
 * again before each request: the worker may take a while on a first visit, and a user who has
 * signed out in between (null) must neither be asked for nor handed a subscription.
 */
export async function subscribeWebPush(target: () => WebPushTarget | null, env: WebPushEnvironment = browserWebPush): Promise<SubscribeOutcome> {
  try {
    const permission = env.permission()
    if (permission === 'unsupported') return 'unsupported'
    if (permission !== 'granted') return 'no-permission'
    const registration = await env.registration()
    if (!registration?.pushManager) return 'unsupported'
    const asking = target()
    if (!asking) return 'signed-out'
    const key = await serverKey(env, asking)
    if (!key) return 'refused'
    let subscription = await registration.pushManager.getSubscription()
    if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
      // Made for another server's key: the browser allows one subscription per worker.
      await subscription.unsubscribe()
      subscription = null
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
    const body = subscriptionJson(subscription)
    if (!body) return 'failed'
    const handing = target()
    if (!handing) return 'signed-out'
    const reply = await call(env, handing, 'POST', SUBSCRIBE_PATH, { cid: handing.cid, subscription: body })
    return isAccepted(reply) ? 'subscribed' : 'refused'
  } catch {
    // The push service unreachable, the subscription refused by the browser, the network down:
    // the app goes on with the push stream.
    return 'failed'
  }
}

/**
 * Tells the server to drop the client id's subscription, then drops it in the browser too. Only
 * where notifications are allowed: elsewhere the phone never subscribed.
 */
export async function unsubscribeWebPush(target: WebPushTarget, env: WebPushEnvironment = browserWebPush): Promise<void> {
  if (env.permission() !== 'granted') return
  // Sent first, within the caller's turn, so that it still goes out with the signed-in headers.
  const told = call(env, target, 'POST', UNSUBSCRIBE_PATH, { cid: target.cid }).catch(() => undefined)
  try {
    const registration = await env.registration()
    const subscription = await registration?.pushManager?.getSubscription()
    await subscription?.unsubscribe()
  } catch {
    // Nothing to drop, or the browser refused: the server no longer sends to it anyway.
  }
  await told
}
