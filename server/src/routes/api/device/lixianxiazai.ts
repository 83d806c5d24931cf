/*
 * Passes a request through a chain of checks and then builds the package from the task they lead
 * to. callerId turns the sent uid into the user id, checkArea takes that id with the area, and
 * callerTask supplies the task object that offlinePackage works from. A rejection at one step ends
 * the handler, so no package is built for a request that fails.
 */
import type { FastifyInstance } from 'fastify'
import type { InspectionPackage, InspectionReply } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { callerId, callerTask, checkArea, deviceMessages } from './access.ts'
import { contentSchema, deviceSchema, gdCode, id, itemSchema, taskSchema } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

interface Body {
  a_id: number
  uid: number
  gd_code: string
  plan_id: number
}

/** POST "/api/device/lixianxiazai": the offline package of one of the caller's tasks. */
export async function downloadRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/lixianxiazai', {
    schema: {
      body: {
        type: 'object',
        required: ['a_id', 'uid', 'gd_code', 'plan_id'],
        properties: { a_id: id, uid: id, gd_code: gdCode, plan_id: id },
      },
      response: apiReply({
        type: 'object',
        properties: {
          renwu: { type: 'array', items: taskSchema },
          shebei: { type: 'array', items: deviceSchema },
          gongzuoneirong: { type: 'array', items: contentSchema },
          xunjianxiangmu: { type: 'array', items: itemSchema },
        },
      }),
    },
  }, async (request): Promise<InspectionReply<InspectionPackage>> => {
    const { a_id: areaId, uid, gd_code: code, plan_id: planId } = request.body
    const userId = callerId(request, uid)
    await checkArea(request, userId, areaId)
    const task = await callerTask(request, code)
    // The area was checked as sent, not as stored with the task, so both values are compared here.
    // A task of plan 7 requested with plan_id 8 gets the noTask refusal even when its gd_code is
    // right.
    if (task.area_id !== areaId || task.plan_id !== planId) throw new ReplyError(200, deviceMessages.noTask)
    return { code: 1, msg: '成功', data: await app.repos.inspection.offlinePackage(task) }
  })
}
