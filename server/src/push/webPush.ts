// Web Push to a phone's browser: the message is encrypted for the subscription (aes128gcm) and
// signed with the server's VAPID key by the `web-push` package; the request itself is sent here,
// without following redirects and with a time limit, so that a subscription (outside input) cannot
// make the server wait or post anywhere but to the push service it names.
import { ECDH } from 'node:crypto'
import { isIP } from 'node:net'
import type { WebPushMessage } from '@tavrin/contract'
import { generateRequestDetails, type VapidKeys } from 'web-push'

export interface SubscriptionKeys {
  endpoint: string
  p256dh: string
  auth: string
}

/** sent: the push service took it; gone: it no longer knows the subscription (404, 410); failed: anything else. */
export type PushOutcome = 'sent' | 'gone' | 'failed'

export interface WebPushSender {
  readonly publicKey: string
  send(subscription: SubscriptionKeys, message: WebPushMessage, signal?: AbortSignal): Promise<{ outcome: PushOutcome; detail: string }>
}

export interface WebPushOptions {
  keys: VapidKeys
  subject: string
  /** Also accept http://127.0.0.1 endpoints (a stand-in push service of the tests). */
  allowLocal: boolean
  timeoutMs?: number
  /** How long a push service keeps a message for a phone that is off. */
  ttlSeconds?: number
}

/**
 * Whether an endpoint may be posted to: https on a named host (push services have names; an
 * address literal or localhost would point the server at machines of its own network), or, when
 * allowed, plain http on 127.0.0.1.
 */
export function endpointAllowed(endpoint: string, allowLocal: boolean): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (allowLocal && url.protocol === 'http:' && url.hostname === '127.0.0.1') return true
  if (url.protocol !== 'https:') return false
  const host = url.hostname.replace(/^\[|\]$/g, '').toLowerCase()
  return host !== '' && isIP(host) === 0 && host !== 'localhost' && !host.endsWith('.localhost') && host.includes('.')
}

/** The browser's keys: an uncompressed P-256 point (65 bytes, first 0x04) and a 16-byte auth secret. */
export function keysUsable(p256dh: string, auth: string): boolean {
  const base64url = /^[A-Za-z0-9_-]+={0,2}$/
  if (!base64url.test(p256dh) || !base64url.test(auth)) return false
  const point = Buffer.from(p256dh, 'base64url')
  if (point.length !== 65 || point[0] !== 0x04 || Buffer.from(auth, 'base64url').length !== 16) return false
  try {
    // Throws for a point that is not on the curve.
    ECDH.convertKey(point, 'prime256v1')
    return true
  } catch {
    return false
  }
}

export function webPushSender(options: WebPushOptions): WebPushSender {
  const timeoutMs = options.timeoutMs ?? 10_000
  const vapidDetails = { subject: options.subject, publicKey: options.keys.publicKey, privateKey: options.keys.privateKey }
  return {
    publicKey: options.keys.publicKey,
    async send(subscription, message, signal) {
      // Such a subscription can never be reached: it goes, like one the push service forgot.
      if (!endpointAllowed(subscription.endpoint, options.allowLocal)) return { outcome: 'gone', detail: 'endpoint not allowed' }
      if (!keysUsable(subscription.p256dh, subscription.auth)) return { outcome: 'gone', detail: 'unusable keys' }
      let request
      try {
        request = generateRequestDetails(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          JSON.stringify(message),
          { vapidDetails, TTL: options.ttlSeconds ?? 24 * 3600, urgency: 'high', contentEncoding: 'aes128gcm' },
        )
      } catch (error) {
        // A point off the curve, or the server's own settings: the subscription stays.
        return { outcome: 'failed', detail: `the request could not be made: ${(error as Error).message}` }
      }
      const headers: Record<string, string> = {}
      // The body's length is fetch's to set.
      for (const [name, value] of Object.entries(request.headers)) if (name.toLowerCase() !== 'content-length') headers[name] = String(value)
      const timeout = AbortSignal.timeout(timeoutMs)
      let response: Response
      try {
        response = await fetch(request.endpoint, {
          method: 'POST',
          headers,
          body: request.body ?? undefined,
          redirect: 'manual',
          signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
        })
      } catch (error) {
        return { outcome: 'failed', detail: (error as Error).message }
      }
      await response.body?.cancel().catch(() => undefined)
      if (response.status === 404 || response.status === 410) return { outcome: 'gone', detail: `HTTP ${response.status}` }
      if (response.status >= 200 && response.status < 300) return { outcome: 'sent', detail: `HTTP ${response.status}` }
      return { outcome: 'failed', detail: `HTTP ${response.status}` }
    },
  }
}
