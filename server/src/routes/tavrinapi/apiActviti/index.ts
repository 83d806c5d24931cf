// "/tavrinapi/apiActviti/": the company's process categories and their icons.
import type { FastifyInstance } from 'fastify'
import { categoryIconRoute } from './icon.ts'
import { categoryListRoute } from './list.ts'

export async function apiActvitiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(categoryListRoute)
  await app.register(categoryIconRoute)
}
