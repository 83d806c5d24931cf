// The "/tavrinapi/" family of the workflow server. Its routes arrive with the work-order stage; the
// token check already guards everything registered here.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../auth/requireToken.ts'
import { actRoutes } from './act/index.ts'
import { apiActvitiRoutes } from './apiActviti/index.ts'
import { workfeeRoutes } from './workfee/index.ts'
import { worklistRoutes } from './worklist/index.ts'

export async function tavrinRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(apiActvitiRoutes, { prefix: '/apiActviti' })
  await app.register(actRoutes, { prefix: '/act' })
  await app.register(worklistRoutes, { prefix: '/worklist' })
  await app.register(workfeeRoutes, { prefix: '/workfee' })
}
