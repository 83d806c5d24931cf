// The "uni-app/system/" family of the app server. Every route needs a token unless it says otherwise.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { getPublicRoute } from './getPublic.ts'
import { getUserInfoRoute } from './getUserInfo.ts'
import { loginRoute } from './login.ts'

export async function systemRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(getPublicRoute)
  await app.register(loginRoute)
  await app.register(getUserInfoRoute)
}
