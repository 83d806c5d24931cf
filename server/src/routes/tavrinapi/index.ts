// The "/tavrinapi/" family of the workflow server. Its routes arrive with the work-order stage; the
// token check already guards everything registered here.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../auth/requireToken.ts'

export async function tavrinRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
}
