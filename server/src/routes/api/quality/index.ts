// The quality calls of the app server ("/api/quality/", `code` 1 is success, 0 failure). Every call
// needs a token and the quality tile (see auth/routeTiles.ts); the two submissions also take multipart uploads.
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../../../auth/requireToken.ts'
import { loadQualityCaller } from './access.ts'
import { feedbackRoute } from './feedback.ts'
import { qualityListRoutes } from './lists.ts'
import { rectificationRoute } from './rectification.ts'
import { reviewListRoute } from './reviewList.ts'

export async function qualityRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', requireToken)
  app.addHook('onRequest', loadQualityCaller)
  await app.register(qualityListRoutes)
  await app.register(feedbackRoute)
  await app.register(reviewListRoute)
  await app.register(rectificationRoute)
}
