// The "uni-app/work/" family of the app server (`code` 0 is success): the category dictionary, the
// staff of a category and the picture upload of the work-order steps. Every route needs a token.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { workLookupRoutes } from './lookups.ts'
import { uploadImgRoute } from './uploadImg.ts'

export async function workRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  await app.register(workLookupRoutes)
  await app.register(uploadImgRoute)
}
