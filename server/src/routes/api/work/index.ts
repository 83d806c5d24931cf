// The work-order calls of the app server under "/api/work/" (`code` 1 is success, 0 failure):
// the list tabs and their orders, and the dispatch posts and supervisors. Every call needs a token.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { workPostRoutes } from './posts.ts'
import { workTabRoutes } from './tabs.ts'
import { saveWorkRoute } from './saveWork.ts'
import { workSearchRoutes } from './search.ts'

export async function workApiRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(workTabRoutes)
  await app.register(workPostRoutes)
  await app.register(saveWorkRoute)
  await app.register(workSearchRoutes)
}
