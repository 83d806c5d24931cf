/*
 * Lists tasks by user, area and kind. The user id passed to the query is the one callerId returns
 * for the sent uid, and checkArea must accept that user and area before the query runs.
 */
import type { FastifyInstance } from 'fastify'
import type { InspectionReply, InspectionTask } from '@tavrin/contract'
import { callerId, checkArea } from './access.ts'
import { id, taskSchema } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

interface Body {
  a_id: number
  /**
   * Free text of up to 32 characters, passed to the query as sent. The counts route replies with a
   * field of the same name for each kind.
   */
  leixing: string
  uid: number
}

/** POST "/api/device/selectXunJianRenWu": the caller's tasks of one kind in the area. */
export async function taskListRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/selectXunJianRenWu', {
    schema: {
      body: {
        type: 'object',
        required: ['a_id', 'leixing', 'uid'],
        properties: { a_id: id, leixing: { type: 'string', maxLength: 32 }, uid: id },
      },
      response: apiReply({ type: 'array', items: taskSchema }),
    },
  }, async (request): Promise<InspectionReply<InspectionTask[]>> => {
    const { a_id: areaId, leixing, uid } = request.body
    const userId = callerId(request, uid)
    await checkArea(request, userId, areaId)
    return { code: 1, msg: '成功', data: await app.repos.inspection.tasks(userId, areaId, leixing) }
  })
}
