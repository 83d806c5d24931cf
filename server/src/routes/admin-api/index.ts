// The back office's calls, under "/admin-api/". Every call needs a token unless it says otherwise;
// the route table (auth/routeTiles.ts) adds the back office's tile.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../auth/requireToken.ts'
import { auditRoutes } from './audit.ts'
import { loginRoute } from './login.ts'
import { meRoute } from './me.ts'
import { placeRoutes } from './places.ts'
import { userRoutes } from './users.ts'

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(loginRoute)
  await app.register(meRoute)
  await app.register(auditRoutes)
  await app.register(userRoutes)
  await app.register(placeRoutes)
}
