// Web Push between the app and the reference back-end: the server's VAPID public key, and the
// phone's subscription kept per push client id. A back-end of a company's own need not have these
// routes; the app then stays with the push stream.
import type { PushPayload } from './user.ts'
import type { UniEnvelope } from './envelopes.ts'

/** Reply of GET "/push/vapidPublicKey": the server's VAPID public key, Base64url (65-byte P-256 point). */
export type VapidKeyReply = UniEnvelope<string>

/** The browser's subscription as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string
  expirationTime?: number | null
  keys: { p256dh: string; auth: string }
}

/**
 * Body of POST "/push/subscription" (signed in: `token` header, JSON): keeps the phone's subscription
 * for its client id, replacing the one it had (a browser renews its subscription now and then).
 */
export interface SubscribeRequest {
  cid: string
  subscription: WebPushSubscription
}

/** Body of POST "/push/unsubscribe" (signed in, JSON): drops the client id's subscription (sign-out). */
export interface UnsubscribeRequest {
  cid: string
}

export type SubscriptionReply = UniEnvelope<null>

/**
 * What a Web Push message carries (JSON, encrypted for the subscription): the same title, text and
 * payload as a stream's `event: push`, with an id that names the message, so that a phone that hears
 * it on both channels shows one notification (the id is the notification's tag).
 */
export interface WebPushMessage {
  id: string
  title: string
  content: string
  payload: PushPayload | string
}
