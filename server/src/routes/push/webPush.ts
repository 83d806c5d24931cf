// Web Push routes of the signed-in user: the server's VAPID public key, and the phone's subscription
// kept per push client id (a renewed one replaces it; sign-out drops it).
import type { FastifyInstance } from 'fastify'
import type { SubscribeRequest, SubscriptionReply, UnsubscribeRequest, VapidKeyReply } from '@tavrin/contract'
import { requireToken, sessionOf } from '../../auth/requireToken.ts'
import { uniOk } from '../../envelopes.ts'
import { messages, ReplyError } from '../../errors.ts'
import { endpointAllowed, keysUsable } from '../../push/webPush.ts'

export const webPushMessages = {
  badEndpoint: '推送订阅地址不受支持',
  badKeys: '推送订阅的密钥无效',
} as const

const cid = { type: 'string', minLength: 1, maxLength: 256 } as const
const base64url = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' }) as const

const subscribeSchema = {
  type: 'object',
  required: ['cid', 'subscription'],
  properties: {
    cid,
    subscription: {
      type: 'object',
      required: ['endpoint', 'keys'],
      properties: {
        endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
        expirationTime: { anyOf: [{ type: 'number' }, { type: 'null' }] },
        keys: {
          type: 'object',
          required: ['p256dh', 'auth'],
          properties: { p256dh: base64url(200), auth: base64url(100) },
        },
      },
    },
  },
} as const

export async function webPushRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app
  // Registered as a plugin of its own: the streams and the local send beside it stay open.
  app.addHook('onRequest', requireToken)

  app.get('/vapidPublicKey', async (): Promise<VapidKeyReply> => uniOk(app.webPush.publicKey))

  app.post<{ Body: SubscribeRequest }>('/subscription', { schema: { body: subscribeSchema } }, async (request): Promise<SubscriptionReply> => {
    const session = sessionOf(request)
    const { subscription } = request.body
    // The endpoint is where the server will post: only a push service's address is taken.
    if (!endpointAllowed(subscription.endpoint, app.settings.webPushAllowLocal)) throw new ReplyError(200, webPushMessages.badEndpoint)
    if (!keysUsable(subscription.keys.p256dh, subscription.keys.auth)) throw new ReplyError(200, webPushMessages.badKeys)
    const profile = await repos.users.profile(session.userId)
    if (!profile) throw new ReplyError(401, messages.signInAgain)
    await repos.pushSubscriptions.save({
      cid: request.body.cid,
      userId: session.userId,
      companyId: profile.companyId,
      sessionId: session.id,
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
    }, app.clock())
    return uniOk(null)
  })

  app.post<{ Body: UnsubscribeRequest }>('/unsubscribe', {
    schema: { body: { type: 'object', required: ['cid'], properties: { cid } } },
  }, async (request): Promise<SubscriptionReply> => {
    await repos.pushSubscriptions.remove(request.body.cid, sessionOf(request).userId)
    return uniOk(null)
  })
}
