/*
 * Lists the work contents of a device after confirming three things in order: the task, its plan
 * and the device. The plan is compared with the loaded task, and the device is looked up under the
 * same gd_code. deviceContents then works from that task and the device id.
 */
import type { FastifyInstance } from 'fastify'
import type { InspectionReply, InspectionWorkContent, WorkContentListFields } from '@tavrin/contract'
import { ReplyError } from '../../../errors.ts'
import { callerTask, deviceMessages } from './access.ts'
import { contentSchema, gdCode, id } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

type Body = Omit<{ [K in keyof WorkContentListFields]: number }, 'gd_code'> & { gd_code: string }

/** POST "/api/device/selectRenWuSheBeiNeiRong": the work contents of a device of one of the caller's tasks. */
export async function workContentsRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Body }>('/selectRenWuSheBeiNeiRong', {
    schema: {
      body: {
        type: 'object',
        required: ['gd_code', 'device_id', 'plan_id'],
        properties: { gd_code: gdCode, device_id: id, plan_id: id },
      },
      response: apiReply({ type: 'array', items: contentSchema }),
    },
  }, async (request): Promise<InspectionReply<InspectionWorkContent[]>> => {
    const { gd_code: code, device_id: deviceId, plan_id: planId } = request.body
    const task = await callerTask(request, code)
    // A plan_id that differs from the task's own is answered like a missing task.
    if (task.plan_id !== planId) throw new ReplyError(200, deviceMessages.noTask)
    // Gives an unknown device its own refusal, so an empty list in the reply does not stand for a
    // device that was not found.
    if (!await app.repos.inspection.device(code, deviceId)) throw new ReplyError(200, deviceMessages.noDevice)
    return { code: 1, msg: '成功', data: await app.repos.inspectionFeedback.deviceContents(task, deviceId) }
  })
}
