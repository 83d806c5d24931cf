// POST "/api/quality/getData" (form `userId`, `aId`): the caller's scored assessments in an area,
// newest first; the app sorts them into findings to rectify and finished ones.
import type { FastifyInstance } from 'fastify'
import type { ReviewListReply } from '@tavrin/contract'
import { requireOwnArea, requireSelf } from './access.ts'
import { assessmentRecord, reviewListReply } from './records.ts'

/** Enough for months of daily checks; older assessments stay in the database. */
const REVIEW_LIMIT = 500

export async function reviewListRoute(app: FastifyInstance): Promise<void> {
  const { assessments } = app.repos.quality

  app.post<{ Body: { userId: number; aId: number } }>('/getData', {
    schema: {
      body: {
        type: 'object',
        required: ['userId', 'aId'],
        properties: { userId: { type: 'integer', minimum: 1 }, aId: { type: 'integer', minimum: 1 } },
      },
      response: reviewListReply,
    },
  }, async (request): Promise<ReviewListReply> => {
    const { userId, aId } = request.body
    requireSelf(request, userId)
    await requireOwnArea(request, aId)
    const list = await assessments.ofUser(userId, aId, REVIEW_LIMIT)
    return { code: 1, msg: '成功', data: list.map((assessment) => assessmentRecord(request, assessment)) }
  })
}
