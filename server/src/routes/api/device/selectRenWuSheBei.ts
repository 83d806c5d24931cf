/*
 * Turns a gd_code into a task and the task into its device list. The query gets the task object
 * that callerTask returned instead of the text that was sent, so it cannot run before that lookup
 * has succeeded.
 */
import type { FastifyInstance } from 'fastify'
import type { InspectionDevice, InspectionReply } from '@tavrin/contract'
import { callerTask } from './access.ts'
import { deviceSchema, gdCode } from './schemas.ts'
import { apiReply } from '../../../replySchemas.ts'

/** POST "/api/device/selectRenWuSheBei": the devices of one of the caller's tasks with their state. */
export async function deviceListRoute(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { gd_code: string } }>('/selectRenWuSheBei', {
    schema: {
      body: { type: 'object', required: ['gd_code'], properties: { gd_code: gdCode } },
      response: apiReply({ type: 'array', items: deviceSchema }),
    },
  }, async (request): Promise<InspectionReply<InspectionDevice[]>> => {
    const task = await callerTask(request, request.body.gd_code)
    return { code: 1, msg: '成功', data: await app.repos.inspection.devices(task) }
  })
}
