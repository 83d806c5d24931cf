// "/tavrinapi/act/": the user's workflow lists.
import type { FastifyInstance } from 'fastify'
import { approvalListRoutes } from './list.ts'

/**
 * The list calls get their full path from this prefix plus the parent's `/act`.
 */
export async function actRoutes(app: FastifyInstance): Promise<void> {
  await app.register(approvalListRoutes, { prefix: '/list' })
}
