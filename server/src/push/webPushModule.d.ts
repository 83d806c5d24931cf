// The part of the `web-push` package we use (it ships no type declarations).
declare module 'web-push' {
  export interface VapidKeys {
    publicKey: string
    privateKey: string
  }
  export interface RequestDetails {
    method: string
    /**
     * Values may be numbers, so `webPushSender` turns them into strings for fetch.
     */
    headers: Record<string, string | number>
    body: Buffer | null
    endpoint: string
  }
  export interface RequestOptions {
    vapidDetails: { subject: string; publicKey: string; privateKey: string }
    /**
     * In seconds; `webPushSender` passes 24 * 3600 = 86400 unless `ttlSeconds` is set.
     */
    TTL?: number
    urgency?: 'very-low' | 'low' | 'normal' | 'high'
    topic?: string
    contentEncoding?: 'aes128gcm' | 'aesgcm'
  }
  export function generateVAPIDKeys(): VapidKeys
  // Only builds the request, sending nothing; a throw here becomes `failed` in `webPushSender`, so
  // the subscription is kept.
  export function generateRequestDetails(
    subscription: { endpoint: string; keys: { p256dh: string; auth: string } },
    payload: string | Buffer,
    options: RequestOptions,
  ): RequestDetails
}
