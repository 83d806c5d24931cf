// "/tavrinapi/worklist/": the detail of an order, the operation options of a category and the
// seven workflow steps. The token check of the family guards every route.
import type { FastifyInstance } from 'fastify'
import { detailRoutes } from './detail.ts'
import { stepRoutes } from './steps.ts'

export async function worklistRoutes(app: FastifyInstance): Promise<void> {
  await app.register(detailRoutes)
  await app.register(stepRoutes)
}
