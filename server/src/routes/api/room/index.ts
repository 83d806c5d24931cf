// "/api/room/" of the app server: the cashier's view of a room. Every route needs a token.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { roomUserDetailsRoute } from './roomUserDetails.ts'

export async function roomRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(roomUserDetailsRoute)
}
