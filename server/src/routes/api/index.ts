// The "/api/" family of the app server (`code` 1 is success, 0 failure). Every route needs a token.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../auth/requireToken.ts'
import { noticeListRoute } from './notice/noticelist.ts'

export async function apiRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(noticeListRoute, { prefix: '/notice' })
}
